import { IonButton, IonContent, IonFooter, IonHeader, IonTitle, IonToolbar, useIonToast } from '@ionic/react';
import { send } from 'ionicons/icons';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useEffect, useRef, useState, type KeyboardEvent, type RefObject } from 'react';
import { ApiException } from '../../core/api_client';
import { useAction } from '../../core/action';
import type { ChatMessage, ChatThread } from '../../data/chat';
import { chatQuery, sendMessageMutation } from '../../data/chat_queries';
import { clockText } from '../../data/date_time';
import { BackButton } from '../../widgets/back_button';
import { useContentScroll } from '../../widgets/content_scroll';
import { Icon } from '../../widgets/icon';
import { LoadingRing } from '../../widgets/progress_ring';
import { useLiveQuery } from '../../widgets/live_query';
import './chat_screen.css';

const scrollMs = 250;
const snackMs = 4000;
const messageMaxLength = 1000;
// The counter shows only as the limit nears.
const countFrom = 900;

export default function ChatScreen({ id }: { id: string }) {
  const { data: thread, error } = useLiveQuery(chatQuery(id));
  const sending = useAction(sendMessageMutation(id));
  const [input, setInput] = useState('');
  const [presentSnack, dismissSnack] = useIonToast();
  // A snack bar about this chat goes with it.
  useEffect(() => () => void dismissSnack(), [dismissSnack]);
  const { contentRef, scrollElement } = useContentScroll();
  const list = useRef<HTMLOListElement>(null);
  const count = thread?.messages.length ?? 0;

  // Only a change in the number of messages moves the list, so reading older ones is not undone;
  // a fetch that brings the same number lets a scroll under way finish. The list first shown is put
  // at its end at once: running through a long chat from its top would only flash it by.
  const shown = useRef(false);
  useEffect(() => {
    if (!scrollElement) return;
    return afterFrame(() => {
      // No list when there are no messages yet: nothing to scroll.
      if (!list.current) return;
      const ms = shown.current ? scrollMs : 0;
      shown.current = true;
      return animateToEnd(scrollElement, ms);
    });
  }, [count, scrollElement]);

  useKeepEndInView(scrollElement);

  const submit = () => {
    const typed = input;
    const text = typed.trim();
    if (text === '') return;
    sending.send(text, {
      // What was typed after the sent text, while it was on its way, stays.
      onSuccess: () => setInput((now) => (now.startsWith(typed) ? now.slice(typed.length).trimStart() : now)),
      onError: (e) => {
        // Anything but a backend failure is a programming error; it ends the send without a message.
        if (e instanceof ApiException) {
          void presentSnack({ message: e.message, duration: snackMs, position: 'bottom', positionAnchor: 'chat-footer' });
        }
      },
    });
  };

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>محادثة الطلب</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent ref={contentRef}>
        {thread === undefined ? (
          <div className="chat-state">{error !== undefined ? <p role="alert">{error}</p> : <LoadingRing />}</div>
        ) : thread.messages.length === 0 ? (
          <div className="chat-state chat-state--empty">لا توجد رسائل بعد. ابدأ المحادثة.</div>
        ) : (
          <_MessageList thread={thread} scrollElement={scrollElement} listRef={list} />
        )}
      </IonContent>
      {/* One footer for each state: the toolkit's footer does not let its children be swapped. */}
      {thread?.chat_open === true && (
        <IonFooter key="open" id="chat-footer" className="chat-footer">
          <_Composer value={input} onChange={setInput} sending={sending.isPending} onSend={submit} />
        </IonFooter>
      )}
      {thread?.chat_open === false && (
        <IonFooter key="closed" className="chat-footer">
          <div className="chat-closed">انتهى الطلب — المحادثة للقراءة فقط.</div>
        </IonFooter>
      )}
    </>
  );
}

function _Composer({ value, onChange, sending, onSend }: { value: string; onChange: (v: string) => void; sending: boolean; onSend: () => void }) {
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    // A word still being composed is not sent; one send at a time is the send's own rule.
    if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
      e.preventDefault();
      onSend();
    }
  };
  const counted = value.length >= countFrom;
  return (
    <div className="chat-composer">
      <input
        className="app-input chat-composer__input"
        type="text"
        value={value}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={onKeyDown}
        placeholder="اكتب رسالة…"
        aria-label="اكتب رسالة…"
        aria-describedby={counted ? 'chat-count' : undefined}
        enterKeyHint="send"
        autoComplete="off"
        // The backend's limit: a longer message could only be refused once sent.
        maxLength={messageMaxLength}
      />
      {counted && (
        <span id="chat-count" className="chat-composer__count" dir="ltr">{`${value.length}/${messageMaxLength}`}</span>
      )}
      <IonButton
        className="chat-composer__send"
        shape="round"
        disabled={sending}
        aria-label="إرسال"
        title="إرسال"
        // Keeps the focus, and so the keyboard, in the field when the button is tapped.
        onMouseDown={(e) => e.preventDefault()}
        onClick={onSend}
      >
        <Icon slot="icon-only" icon={send} className="chat-composer__icon" />
      </IonButton>
    </div>
  );
}

// Near the drawn heights of a bubble with and without its role line, so the first scroll to the end lands close.
const ownHeight = 52;
const otherHeight = 70;

/**
 * The messages, only those in and near the view built. The backend only ever appends to a chat, so a
 * message's place is its identity: a poll that brings the same messages redraws none of them.
 */
const _MessageList = memo(function MessageList({
  thread,
  scrollElement,
  listRef,
}: {
  thread: ChatThread;
  scrollElement: HTMLElement | null;
  listRef: RefObject<HTMLOListElement | null>;
}) {
  const { messages, my_role } = thread;
  // The build runs without the React compiler, so its memoisation warning does not apply.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: messages.length,
    getScrollElement: () => scrollElement,
    estimateSize: (i) => (messages[i].sender_role === my_role ? ownHeight : otherHeight),
    gap: 6,
    paddingStart: 12,
    paddingEnd: 12,
    overscan: 8,
  });
  return (
    <ol ref={listRef} className="chat-list" aria-label="الرسائل" style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => (
        <li
          key={item.key}
          ref={virtualizer.measureElement}
          data-index={item.index}
          className="chat-list__row"
          style={{ transform: `translateY(${item.start}px)` }}
        >
          <_Bubble message={messages[item.index]} own={messages[item.index].sender_role === my_role} />
        </li>
      ))}
    </ol>
  );
});

const roleLabels: Record<string, string> = { customer: 'العميل', courier: 'المندوب', merchant: 'المتجر' };

const _Bubble = memo(function Bubble({ message, own }: { message: ChatMessage; own: boolean }) {
  const role = message.sender_role;
  // A role the app does not know is shown as it comes, in the muted colour.
  const known = Object.hasOwn(roleLabels, role);
  return (
    <div className={own ? 'chat-bubble chat-bubble--own' : 'chat-bubble chat-bubble--other'}>
      {!own && (
        <span className={known ? `chat-bubble__role chat-role--${role}` : 'chat-bubble__role'}>{known ? roleLabels[role] : role}</span>
      )}
      <span className="chat-bubble__body">{message.body}</span>
      <span className="chat-bubble__time">{message.created_at ? clockText(message.created_at) : ''}</span>
    </div>
  );
});

/** Runs `fn` after the next frame, once the rebuilt list is laid out; gives the undoing. */
function afterFrame(fn: () => (() => void) | void): () => void {
  let undo: (() => void) | void;
  const frame = requestAnimationFrame(() => (undo = fn()));
  return () => {
    cancelAnimationFrame(frame);
    undo?.();
  };
}

const easeOut = (t: number) => 1 - (1 - t) ** 3;

// Frames the scroll holds the end after its time: bubbles that came into view are measured a frame or more late.
const settleFrames = 12;

/**
 * Scrolls to the greatest offset over `ms`. The end is measured again at each frame, since
 * bubbles coming into view are built and measured only then and change the height of the list;
 * past its time it holds the end for a few frames more. A touch or a wheel turn of the
 * customer's own ends it where it is.
 */
function animateToEnd(el: HTMLElement, ms: number): () => void {
  const from = el.scrollTop;
  const start = performance.now();
  let frame = 0;
  let settling = 0;
  const stop = () => {
    cancelAnimationFrame(frame);
    el.removeEventListener('touchstart', stop);
    el.removeEventListener('wheel', stop);
  };
  const step = (now: number) => {
    const t = ms > 0 ? Math.min(1, (now - start) / ms) : 1;
    const end = el.scrollHeight - el.clientHeight;
    el.scrollTop = from + (end - from) * easeOut(t);
    if (t < 1 || settling++ < settleFrames) frame = requestAnimationFrame(step);
    else stop();
  };
  el.addEventListener('touchstart', stop, { passive: true });
  el.addEventListener('wheel', stop, { passive: true });
  // Already in a frame: its first step is drawn in this one.
  step(start);
  return stop;
}

/**
 * When the page gets shorter (the on-screen keyboard opens), what was at the bottom of the view
 * stays there, so a list read to its end keeps its end in view.
 */
function useKeepEndInView(el: HTMLElement | null) {
  useEffect(() => {
    if (!el) return;
    let fromEnd = 0;
    let height = el.clientHeight;
    const onScroll = () => {
      fromEnd = el.scrollHeight - el.scrollTop - el.clientHeight;
    };
    const resized = new ResizeObserver(() => {
      if (el.clientHeight < height) el.scrollTop = el.scrollHeight - el.clientHeight - fromEnd;
      height = el.clientHeight;
    });
    el.addEventListener('scroll', onScroll, { passive: true });
    resized.observe(el);
    return () => {
      el.removeEventListener('scroll', onScroll);
      resized.disconnect();
    };
  }, [el]);
}
