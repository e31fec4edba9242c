export function KelvaneApp() {
  return (
    <main className="app-page">
      <h1 className="app-title">Kelvane</h1>
    </main>
  );
}
