export function MyApp() {
  return <div data-testid="splash">Мафия</div>;
}
