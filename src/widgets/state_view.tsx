/*
 * Shows one message with a single button and keeps no state, so the caller decides what the button
 * does. The heading is drawn unless `title` is undefined.
 */
import { IonButton } from '@ionic/react';
import { Icon } from './icon';
import './state_view.css';

/** A whole screen's message, centred: an icon, the text and one way on. */
export function StateView({ icon, title, message, action, onAction }: { icon: string; title?: string; message: string; action: string; onAction: () => void }) {
  // The alert role makes screen readers announce the text when the view appears; the icon is
  // hidden from them as decoration.
  return (
    <div className="state-view" role="alert">
      <span className="state-view__icon" aria-hidden="true">
        <Icon icon={icon} />
      </span>
      {title !== undefined && <h1 className="state-view__title">{title}</h1>}
      <p className="state-view__message">{message}</p>
      <IonButton className="app-filled" onClick={onAction}>
        {action}
      </IonButton>
    </div>
  );
}
