// The two ways the app compares version texts. The update check reads "v5.38.0-beta" as 5.38.0;
// the About screen counts each dotted piece by its leading digits, so there a leading "v" makes
// the first piece 0.

function releaseParts(v: string): number[] {
  let t = v.trim();
  if (t[0] === 'v' || t[0] === 'V') t = t.slice(1);
  t = t.split('-')[0]!;
  return leadingDigitPieces(t);
}

function leadingDigitPieces(v: string): number[] {
  return v.split('.').map((p) => {
    const m = /^\d+/.exec(p);
    return m ? Number.parseInt(m[0], 10) : 0;
  });
}

function isHigher(pa: number[], pb: number[]): boolean {
  const n = Math.max(pa.length, pb.length);
  for (let i = 0; i < n; i++) {
    const x = pa[i] ?? 0;
    const y = pb[i] ?? 0;
    if (x !== y) return x > y;
  }
  return false;
}

/** Whether version `a` is higher than version `b`: trimmed, one leading "v" dropped, cut at the first "-". */
export function isNewerVersion(a: string, b: string): boolean {
  return isHigher(releaseParts(String(a)), releaseParts(String(b)));
}

/** Whether version text `a` is strictly newer than `b`, each dotted piece counting its leading digits (the About screen's reading). */
export function isNewerByPieces(a: string, b: string): boolean {
  return isHigher(leadingDigitPieces(String(a)), leadingDigitPieces(String(b)));
}
