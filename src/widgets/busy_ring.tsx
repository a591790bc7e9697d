import './busy_ring.css';

/** The ring shown in a button while its request is out; `label` names the wait for screen readers. */
export function BusyRing({ label, className }: { label: string; className?: string }) {
  return <span className={className ? `busy-ring ${className}` : 'busy-ring'} role="progressbar" aria-label={label} />;
}
