// The app root.
export function AppRoot() {
  return (
    <main style={{ padding: 24, fontFamily: 'Roboto, system-ui, sans-serif' }}>
      <h1>Dashboard</h1>
    </main>
  );
}
