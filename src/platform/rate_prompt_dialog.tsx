import type { PagePresenter } from './page_presenter';
import type { RatePrompt, RatePromptButton } from './rate_prompt';
import styles from './rate_prompt_dialog.module.css';

export interface RateDialogTexts {
  title: string;
  message: string;
  /** A second paragraph under the message. */
  contentText: string;
  rateButton: string;
  noButton: string;
  laterButton: string;
}

const standardRateDialogTexts: RateDialogTexts = {
  title: 'Rate this app',
  message: 'If you like this app, please take a little bit of your time to review it !',
  contentText: "It really helps us and it shouldn't take you more than one minute.",
  rateButton: 'RATE',
  noButton: 'NO THANKS',
  laterButton: 'MAYBE LATER',
};

export interface RateDialogOptions {
  texts?: Partial<RateDialogTexts>;
  /** Told which button was pressed; answering true lets the prompt carry out that button's usual effect. */
  listener?: (button: RatePromptButton) => boolean;
  /** Run when the dialog closes without a button: a tap outside it or the back action. */
  onDismissed?: () => void | Promise<void>;
}

/** Shows the prompt's dialog and resolves once the answer, if any, has been recorded. */
export async function showRateDialog(presenter: PagePresenter, prompt: RatePrompt, options: RateDialogOptions = {}): Promise<void> {
  const texts = { ...standardRateDialogTexts, ...options.texts };
  const button = await presenter.showDialog<RatePromptButton>({
    label: texts.title,
    labelledBy: 'rate-prompt-title',
    name: 'rate-prompt',
    builder: (close) => <RatePromptDialog texts={texts} onButton={close} />,
  });
  if (button === undefined) {
    await options.onDismissed?.();
    return;
  }
  if (options.listener?.(button) ?? true) await prompt.callEvent(button);
}

function RatePromptDialog({ texts, onButton }: { texts: RateDialogTexts; onButton: (button: RatePromptButton) => void }) {
  const buttons: readonly [RatePromptButton, string][] = [
    ['rate', texts.rateButton],
    ['no', texts.noButton],
    ['later', texts.laterButton],
  ];
  return (
    <div className={styles.card}>
      <h2 id="rate-prompt-title" className={styles.title}>
        {texts.title}
      </h2>
      <p className={styles.message}>{texts.message}</p>
      <p className={styles.message}>{texts.contentText}</p>
      <div className={styles.actions}>
        {buttons.map(([button, text]) => (
          <button key={button} type="button" className={styles.action} onClick={() => onButton(button)}>
            {text}
          </button>
        ))}
      </div>
    </div>
  );
}
