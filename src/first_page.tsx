/** The page shown until the route table takes over. */
export function FirstPage() {
  return (
    <main className="app-page">
      <h1 className="app-title">Kelvane</h1>
    </main>
  );
}
