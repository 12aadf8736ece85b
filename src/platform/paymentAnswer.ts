import { AppState, type AppStateStatus } from 'react-native';

/** How long WeChat or Alipay may still answer once the app is back in the foreground. */
export const answerGraceMs = 3000;

let requests = 0;

/** A tag no other payment request of this run has; the native modules hand it back with the answer. */
function newTag(): string {
  requests += 1;
  return `pay_${Date.now().toString(36)}_${requests}`;
}

/**
 * Sends one payment request through a native module and waits for the SDK's answer, which comes when
 * the customer is back from WeChat or Alipay. Sometimes none comes: the customer closed that app from
 * the app switcher, or the SDK dropped it. So once the app has been in the background and has been back
 * in the foreground for `answerGraceMs` with still no answer, the payment settles as no answer (null).
 * An answer tagged for another request is never this one's.
 */
export function awaitPaymentAnswer<A extends { tag?: string | null }>(
  send: (tag: string) => Promise<A>,
): Promise<A | null> {
  const tag = newTag();
  return new Promise<A | null>((resolve, reject) => {
    let left = false;
    let grace: ReturnType<typeof setTimeout> | undefined;
    const subscription = AppState.addEventListener('change', (status: AppStateStatus) => {
      // iOS passes through "inactive" for a system prompt without leaving the app: only a return from
      // the background counts.
      if (status === 'background') {
        left = true;
        clearTimeout(grace);
      } else if (status === 'active' && left) {
        clearTimeout(grace);
        grace = setTimeout(() => settle(() => resolve(null)), answerGraceMs);
      }
    });
    let settled = false;
    function settle(outcome: () => void) {
      if (settled) return;
      settled = true;
      clearTimeout(grace);
      subscription.remove();
      outcome();
    }
    send(tag).then(
      (answer) => settle(() => resolve(answer.tag === tag ? answer : null)),
      (error: unknown) => settle(() => reject(error)),
    );
  });
}
