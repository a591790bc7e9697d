import './progress_ring.css';

/** The app's one spinner, a turning ring: for a loading state, a busy button, a busy icon. */
export function ProgressRing({ size, stroke, color, label }: { size: number; stroke: number; color: string; label: string }) {
  return (
    <span
      className="progress-ring"
      role="progressbar"
      aria-label={label}
      style={{ width: size, height: size, borderWidth: stroke, borderColor: color, borderTopColor: 'transparent' }}
    />
  );
}

/** The spinner of a screen's loading state: the same ring, size and colour on every screen. */
export function LoadingRing({ label = 'جارٍ التحميل' }: { label?: string }) {
  return <ProgressRing size={28} stroke={3} color="var(--app-brand-text)" label={label} />;
}

/** The ring in place of a filled button's label while its action runs. */
export function ButtonRing({ label }: { label: string }) {
  return <ProgressRing size={20} stroke={2.2} color="var(--app-brand-white)" label={label} />;
}
