import { IonButton, IonContent, IonHeader, IonToolbar } from '@ionic/react';
import { mail } from 'ionicons/icons';
import { useRef, useState, type KeyboardEvent } from 'react';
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
      if (shown.current) setStep(2);
    });
  };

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
                  أدخل الرمز المُرسل إلى <bdi>{email.trim()}</bdi>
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
