// Least form: the loading placeholders fill this in. Exports keep their final names.
export function PageSkeleton() {
  return <div aria-busy="true" />;
}
export function LoadingSkeleton() {
  return <div aria-busy="true" />;
}
export function ChartSkeleton() {
  return <div aria-busy="true" style={{ height: 260 }} />;
}
export function SendingOverlay(_props: { message?: string }) {
  return null;
}
