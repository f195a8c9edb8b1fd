import "./pages.css";

/** The first page: the app's name while start-up finishes. */
export function SplashScreen() {
  return (
    <div className="splash" data-testid="splash">
      <svg className="splash-mark" viewBox="0 0 120 120" aria-hidden="true">
        <defs>
          <linearGradient id="splash-gold" x1="0" y1="0" x2="0" y2="1">
            <stop offset="0" stopColor="#FFF7B0" />
            <stop offset="1" stopColor="#C9A14A" />
          </linearGradient>
        </defs>
        <circle cx="60" cy="60" r="56" fill="#530000" stroke="url(#splash-gold)" strokeWidth="4" />
        <path d="M24 52c10-14 62-14 72 0l-6 6H30z" fill="url(#splash-gold)" />
        <path d="M34 50c4-18 48-18 52 0z" fill="url(#splash-gold)" />
        <path
          d="M32 66c6-6 18-6 22 0-4 5-17 5-22 0zm34 0c6-6 18-6 22 0-4 5-17 5-22 0z"
          fill="url(#splash-gold)"
        />
        <path d="M44 86c10 6 22 6 32 0" stroke="url(#splash-gold)" strokeWidth="4" fill="none" />
      </svg>
      <h1 className="splash-name">Мафия</h1>
      <div className="splash-spinner" role="progressbar" aria-label="Загрузка" />
    </div>
  );
}
