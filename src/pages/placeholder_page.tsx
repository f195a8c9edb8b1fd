import "./pages.css";
import { useNavigator } from "../ui/navigator/navigator_context";

/** A page of the route table whose screen arrives later: its title and a way back. */
export function PlaceholderPage({ title, testId }: { title: string; testId?: string }) {
  const navigator = useNavigator();
  return (
    <div className="placeholder-page" data-testid={testId}>
      <header className="page-header">
        {navigator.canPop() && (
          <button className="page-back" aria-label="Назад" onClick={() => navigator.pop()}>
            ‹
          </button>
        )}
        <h1 className="page-title">{title}</h1>
      </header>
      <div className="placeholder-body">
        <div className="placeholder-card">Раздел скоро откроется</div>
      </div>
    </div>
  );
}
