import { IonButton, IonContent, IonHeader, IonToolbar } from '@ionic/react';
import { mail } from 'ionicons/icons';
import { memo, useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { ApiException } from '../../core/api_client';
import { paths, useNav } from '../../core/navigation';
import { useRead } from '../../core/provider_scope';
import { AppTheme, useAppSemantic } from '../../core/theme';
import { authControllerProvider } from '../../providers/auth_provider';
import { BackButton } from '../../widgets/back_button';
import { Icon } from '../../widgets/icon';
import { ButtonRing } from '../../widgets/progress_ring';
import { useShown } from '../../core/use_shown';
import { acceptCode } from './code_input';
import './login_screen.css';

const invalidEmail = 'أدخل بريدًا صحيحًا.';
const genericError = 'حدث خطأ، حاول مجددًا.';
const busyLabel = 'يرجى الانتظار';
// The backend refuses a second code for an address within this time of the last.
const resendWaitMs = 30_000;

/** Signs in without a password: an e-mail address, then the code the backend mails to it. */
export default function LoginScreen() {
  const nav = useNav();
  const auth = useRead(authControllerProvider);
  const semantic = useAppSemantic();
  const [step, setStep] = useState<1 | 2>(1);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  // When the last code was sent: the resend button waits out the backend's window from then.
  const [sentAt, setSentAt] = useState(0);
  const shown = useShown();

  // Read at the moment of a keypress, which may come before the busy state is drawn.
  const running = useRef(false);

  // One request at a time: the keyboard's submit waits like the buttons, so a second Enter cannot
  // send again, and only the request that set busy clears it.
  const _run = async (action: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      await action();
    } catch (e) {
      if (shown.current) setError(e instanceof ApiException ? e.message : genericError);
    } finally {
      running.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const _sendCode = () => {
    const address = email.trim();
    if (!address.includes('@')) {
      setError(invalidEmail);
      return;
    }
    void _run(async () => {
      await auth.requestOtp(address);
      if (!shown.current) return;
      setSentAt(Date.now());
      setStep(2);
    });
  };

  // The same request as the first, to the address the code step shows.
  const _resend = () =>
    void _run(async () => {
      await auth.requestOtp(email.trim());
      if (shown.current) setSentAt(Date.now());
    });

  // The code is sent as typed, even empty or short: the backend's answer decides.
  const _verify = () =>
    void _run(async () => {
      await auth.verifyOtp(email.trim(), code.trim());
      if (shown.current) nav.go(paths.home);
    });

  const changeEmail = () => {
    setStep(1);
    setError(null);
    setCode('');
  };

  const onSubmitKey = (e: KeyboardEvent<HTMLInputElement>, action: () => void) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    action();
  };

  const mainLabel = step === 1 ? 'إرسال الرمز' : 'تأكيد الدخول';

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <BackButton slot="start" />
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="login">
          <div className="login__column">
            <div className="login__mark">
              <Icon icon={mail} />
            </div>
            <h1 className="login__title" style={AppTheme.displayFont(24)}>
              تسجيل الدخول
            </h1>
            <p className="login__subtitle" style={{ color: semantic.muted }}>
              {step === 1 ? (
                'أدخل بريدك الإلكتروني وسنرسل لك رمز تحقق. لا حاجة لكلمة مرور.'
              ) : (
                <>
                  أدخل الرمز المُرسل إلى <_Address text={email.trim()} />
                </>
              )}
            </p>
            {step === 1 ? (
              <input
                key="email"
                className="app-input login__input"
                type="text"
                dir="ltr"
                inputMode="email"
                enterKeyHint="send"
                autoComplete="email"
                autoCapitalize="none"
                autoCorrect="off"
                spellCheck={false}
                placeholder="name@example.com"
                aria-label="البريد الإلكتروني"
                value={email}
                onChange={(e) => setEmail(e.target.value)}
                onKeyDown={(e) => onSubmitKey(e, _sendCode)}
              />
            ) : (
              <input
                key="code"
                className="app-input login__input"
                type="text"
                dir="ltr"
                inputMode="numeric"
                enterKeyHint="done"
                autoComplete="one-time-code"
                placeholder="••••••"
                aria-label="رمز التحقق"
                style={AppTheme.displayFont(26)}
                value={code}
                onChange={(e) => setCode(acceptCode(code, e.target.value))}
                onKeyDown={(e) => onSubmitKey(e, _verify)}
              />
            )}
            {step === 2 && <_Resend key={sentAt} sentAt={sentAt} busy={busy} onResend={_resend} />}
            {error !== null && (
              <p className="login__error" role="alert">
                {error}
              </p>
            )}
            <IonButton
              className="app-filled login__main"
              expand="block"
              disabled={busy}
              // Ionic copies the label onto its inner button and misses its removal, so one is always set.
              aria-label={busy ? busyLabel : mainLabel}
              onClick={step === 1 ? _sendCode : _verify}
            >
              {busy ? <ButtonRing label={busyLabel} /> : mainLabel}
            </IonButton>
            {step === 2 && (
              <IonButton className="login__change" fill="clear" disabled={busy} onClick={changeEmail}>
                تغيير البريد
              </IonButton>
            )}
          </div>
        </div>
      </IonContent>
    </>
  );
}

/**
 * The address in the subtitle, isolated from the Arabic around it and never broken inside
 * itself: it moves whole to a line of its own, and is drawn smaller when even that is too narrow.
 * Below the smallest size an address scrolls sideways instead.
 */
const _Address = memo(function Address({ text }: { text: string }) {
  const ref = useRef<HTMLElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    const line = el?.parentElement;
    if (!el || !line) return;
    let width = -1;
    const fit = () => {
      if (line.clientWidth === width) return;
      width = line.clientWidth;
      el.style.fontSize = '';
      const natural = el.scrollWidth;
      const size = parseFloat(getComputedStyle(el).fontSize);
      const fitted = natural > width ? Math.max(minAddressSize, Math.floor((size * width * 10) / natural) / 10) : size;
      el.style.fontSize = fitted < size ? `${fitted}px` : '';
      // Only an address that scrolls is a stop for the keyboard, so that it can be scrolled.
      if (el.scrollWidth > el.clientWidth) el.tabIndex = 0;
      else el.removeAttribute('tabindex');
    };
    fit();
    // The line's width changes with the screen's; the letters' with the arrival of the font.
    const resized = new ResizeObserver(fit);
    resized.observe(line);
    const refit = () => ((width = -1), fit());
    document.fonts.addEventListener('loadingdone', refit);
    return () => {
      resized.disconnect();
      document.fonts.removeEventListener('loadingdone', refit);
    };
  }, [text]);
  return (
    <bdi ref={ref} dir="ltr" className="login__address">
      {text}
    </bdi>
  );
});

const minAddressSize = 11;

/** Asks for the code again once the backend's window since the last one has passed. */
const _Resend = memo(function Resend({ sentAt, busy, onResend }: { sentAt: number; busy: boolean; onResend: () => void }) {
  const left = useSecondsLeft(sentAt + resendWaitMs);
  const label = left > 0 ? `إعادة الإرسال بعد ${Math.floor(left / 60)}:${String(left % 60).padStart(2, '0')}` : 'إعادة إرسال الرمز';
  return (
    <IonButton className="login__resend" fill="clear" disabled={busy || left > 0} aria-label={label} onClick={onResend}>
      {label}
    </IonButton>
  );
});

const secondsUntil = (until: number) => Math.max(0, Math.ceil((until - Date.now()) / 1000));

/** Whole seconds until `until`, counted down as each one passes; the view is keyed by `until`. */
function useSecondsLeft(until: number): number {
  const [left, setLeft] = useState(() => secondsUntil(until));
  useEffect(() => {
    if (left === 0) return;
    const timer = setTimeout(() => setLeft((l) => Math.max(0, Math.min(l - 1, secondsUntil(until)))), (until - Date.now()) % 1000 || 1000);
    return () => clearTimeout(timer);
  }, [until, left]);
  return left;
}
