import './progress_ring.css';

/** A spinning ring in place of a busy button's label or icon. */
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
