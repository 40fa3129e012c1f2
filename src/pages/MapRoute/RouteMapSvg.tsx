// The route drawn without map tiles: the points projected onto the plot box (north up, each axis
// scaled on its own, so it is a sketch and not to scale), a dashed grid, one line through the
// points with an arrow at the middle of each leg, and a numbered marker at each point.
import type { LatLng } from '../../rules/schedule/routePlan.ts';
import { MAP_H, MAP_W, PLOT, mapPoints, projection } from '../../rules/schedule/routePlan.ts';

const COLORS = { line: '#3b82f6', start: '#10b981', stop: '#ef4444', end: '#475569', grid: '#b6d4e0' } as const;

export function RouteMapSvg({ stops, start, end, returnToStart }: { stops: readonly LatLng[]; start: LatLng | null; end: LatLng | null; returnToStart: boolean }) {
  if (stops.length === 0) return null;
  const points = mapPoints(stops, start, end, returnToStart);
  const at = projection(points);
  const xy = points.map(at);
  const w = PLOT.right - PLOT.left;
  const h = PLOT.bottom - PLOT.top;
  return (
    <svg viewBox={`0 0 ${MAP_W} ${MAP_H}`} width="100%" height="100%" preserveAspectRatio="xMidYMid meet" role="img" aria-label="Route map" data-route-map>
      {[0.25, 0.5, 0.75].map((f) => (
        <g key={f} stroke={COLORS.grid} strokeDasharray="4 4" strokeWidth={1}>
          <line x1={PLOT.left + w * f} y1={PLOT.top} x2={PLOT.left + w * f} y2={PLOT.bottom} />
          <line x1={PLOT.left} y1={PLOT.top + h * f} x2={PLOT.right} y2={PLOT.top + h * f} />
        </g>
      ))}
      {xy.length >= 2 ? <polyline points={xy.map((p) => `${p.x},${p.y}`).join(' ')} fill="none" stroke={COLORS.line} strokeWidth={3} strokeLinejoin="round" /> : null}
      {xy.slice(1).map((b, i) => {
        const a = xy[i];
        if (a.x === b.x && a.y === b.y) return null;
        const angle = (Math.atan2(b.y - a.y, b.x - a.x) * 180) / Math.PI;
        return (
          <text key={`arrow${i}`} x={0} y={0} transform={`translate(${(a.x + b.x) / 2} ${(a.y + b.y) / 2}) rotate(${angle})`} fill={COLORS.line} fontSize={20} fontWeight={700} textAnchor="middle" dominantBaseline="central">
            ›
          </text>
        );
      })}
      {/* On a return the last point is the start itself, whose marker already stands there. */}
      {points.map((p, i) => (p.kind === 'end' && returnToStart ? null : (
        <g key={`m${i}`} data-map-marker={p.label}>
          <circle cx={xy[i].x} cy={xy[i].y} r={14} fill={COLORS[p.kind]} stroke="#fff" strokeWidth={3} />
          <text x={xy[i].x} y={xy[i].y} fill="#fff" fontSize={12} fontWeight={700} textAnchor="middle" dominantBaseline="central">
            {p.label}
          </text>
        </g>
      )))}
    </svg>
  );
}
