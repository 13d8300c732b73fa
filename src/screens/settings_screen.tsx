/*
 * Draws the settings page as rows of switches and links, over a state object that outlasts single
 * renders. The component makes that object once, starts it when mounted and disposes it when
 * unmounted; in between, listeners carry switch changes to the stored music value, the audio
 * service and the haptics. Rows that ask the player something open a dialog through the navigator,
 * whose promise or callbacks bring the answer back. Observables return the chosen language, the
 * tap timing and the need for a privacy row to the rendering.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import type { AppServices } from '../bindings/app_services';
import { useAppServices } from '../bindings/app_services_context';
import type { MainController } from '../controllers/main_controller';
import { describeError, log } from '../core/log';
import { PendingWork } from '../core/pending_work';
import { Observable } from '../core/observable';
import { useObservable } from '../core/use_observable';
import type { RatePrompt, RatePromptButton } from '../platform/rate_prompt';
import { showRateDialog } from '../platform/rate_prompt_dialog';
import type { AdConsentService } from '../services/ads/ad_consent_service';
import { Icon } from '../toolkit/icons';
import { toast } from '../toolkit/toast';
import type { AppNavigator } from '../toolkit/navigator';
import { useNavigator } from '../toolkit/route_host';
import { AdvancedSwitch, AdvancedSwitchController } from '../widgets/advanced_switch';
import { SettingMenuItem } from '../widgets/setting_menu_item';
import styles from './settings_screen.module.css';
import { classNames } from '../toolkit/class_names';
import { formatTapTiming } from '../utils/tap_timing';
import { showTapTimingSheet } from './tap_timing_sheet';

/**
 * Each string is at once the option's text, its React key and the dialog's result, so no two may
 * be equal.
 */
const languages = ['English', 'Tiếng Việt', '中文', '日本語'] as const;

/**
 * The Record type makes the compiler demand a line for each button, so a new button cannot go
 * unlogged. The tests compare these texts exactly.
 */
const clickedLines: Record<RatePromptButton, string> = {
  rate: 'Clicked on "Rate".',
  later: 'Clicked on "Later".',
  no: 'Clicked on "No".',
};

/**
 * What the settings page holds while it is open. Only the music switch outlives the page (through
 * its stored preference); vibrate, visual effect and the language start afresh at every opening.
 */
export class SettingsScreenState {
  /**
   * Must be spelt as in `languages`: the dialog marks an option by string equality, so any other
   * spelling would leave none checked.
   */
  readonly selectedLanguage = new Observable<string>('English');
  /**
   * True only until start() puts the stored setting in its place.
   */
  readonly musicSwitch = new AdvancedSwitchController(true);
  readonly vibrateSwitch = new AdvancedSwitchController(true);
  readonly visualEffectSwitch = new AdvancedSwitchController(true);
  readonly mainController: MainController;
  readonly adConsent: AdConsentService;
  /**
   * Holds the functions that undo the subscriptions made in start(), until dispose() calls them.
   */
  private readonly detach: (() => void)[] = [];
  /**
   * Keeps track of music commands still under way, which is what musicSettled() waits on.
   */
  private readonly musicCommands = new PendingWork();

  /** The wallet registered at start-up is found again; the registry keeps the first one. */
  constructor(
    private readonly services: AppServices,
    private readonly navigator: AppNavigator,
    private readonly ratePrompt: RatePrompt,
  ) {
    this.mainController = services.wallet();
    this.adConsent = services.adConsent();
  }

  /** The switches take their values before the listeners attach, so opening the page changes nothing. */
  start(): void {
    // Read here rather than in the constructor, so the switch shows the setting as it is when the
    // page mounts.
    this.musicSwitch.value = this.services.values.isBackgroundMusic.value;
    this.vibrateSwitch.value = true;
    this.visualEffectSwitch.value = true;
    this.detach.push(
      this.musicSwitch.addListener(() => this._onMusicSwitch()),
      this.vibrateSwitch.addListener(() => {
        // Only a change to on gives the pulse; a change to off also arrives here and does nothing.
        if (this.vibrateSwitch.value) this.services.platform.haptics.lightImpact();
      }),
    );
  }

  dispose(): void {
    // splice(0) hands over the functions and empties the list in one step, so a second call cannot
    // detach anything twice. Listeners go before the controllers they are attached to are
    // disposed.
    for (const stop of this.detach.splice(0)) stop();
    this.musicSwitch.dispose();
    this.vibrateSwitch.dispose();
    this.visualEffectSwitch.dispose();
  }

  /**
   * Resolves once the dialog has closed. The choice only changes the row's text: the game has no
   * translations and nothing is stored. A tap outside the dialog changes nothing.
   */
  async _showLanguageDialog(): Promise<void> {
    const choice = await this.navigator.showDialog<string>({
      label: 'Select Language',
      labelledBy: 'language-dialog-title',
      name: 'language',
      // `close` doubles as the callback for a choice: picking an option closes the dialog and
      // makes its name the result awaited above.
      builder: (close) => _LanguageDialog(this.selectedLanguage.value, close),
    });
    // Picking 中文 gives "中文" and updates the row; a dismissal gives undefined and leaves the
    // earlier choice standing.
    if (choice !== undefined) this.selectedLanguage.set(choice);
  }

  /** Resolves once the answer is recorded; a dialog closed without a button counts as "later". */
  showRateUs(): Promise<void> {
    return showRateDialog(this.navigator, this.ratePrompt, {
      // Runs for a press on one of the three buttons. With true returned, the button's own effect
      // still follows, such as opening the store page for "rate".
      listener: (button) => {
        log(clickedLines[button]);
        return true;
      },
      // Goes straight to the prompt instead of through the listener, so a dismissal is recorded as
      // "later" without a "Clicked on" line.
      onDismissed: () => this.ratePrompt.callEvent('later'),
    });
  }

  /** The network's own privacy options, where the player changes the consent given at the first start. */
  async showPrivacyChoices(): Promise<void> {
    // A failure ends here, as a log line and a message to the player, which is why the row can
    // drop the returned promise.
    try {
      await this.adConsent.showPrivacyOptions();
    } catch (error) {
      log(`⚠️ [SettingsScreen] Privacy choices did not open: ${describeError(error)}`);
      toast.error('Privacy choices are not available right now');
    }
  }

  /** The preference is written first, so the choice survives even when the audio service cannot act on it. */
  private _onMusicSwitch(): void {
    // Read once, so a failure logged later names the direction of this change even if the switch
    // has moved again since.
    const on = this.musicSwitch.value;
    this.services.values.isBackgroundMusic.set(on);
    // Nothing here waits for an earlier command: switching off and quickly on issues the stop and
    // then the play, in the order of the changes.
    const command = on ? this.mainController.playMusic() : this.mainController.audioService.stopMusic();
    // The promise that track() returns carries the command's failure, and the catch turns it into
    // a log line instead of an unhandled rejection.
    this.musicCommands
      .track(command)
      .catch((error: unknown) => log(`⚠️ [SettingsScreen] Could not ${on ? 'start' : 'stop'} the music: ${describeError(error)}`));
  }

  /** Resolves once the music has followed every switch change so far (or failed to, which is logged). */
  musicSettled(): Promise<void> {
    return this.musicCommands.settled();
  }
}

/**
 * Called as a plain function by the dialog's builder, not rendered as a component, so it must not
 * use hooks. Its heading's id has to match the `labelledBy` given to showDialog, or the dialog
 * loses its accessible name.
 */
function _LanguageDialog(current: string, choose: (language: string) => void) {
  return (
    <div className={styles.dialog}>
      <h2 id="language-dialog-title" className={styles.dialogTitle}>
        Select Language
      </h2>
      <div role="radiogroup" aria-labelledby="language-dialog-title" className={styles.options}>
        {languages.map((language) => _buildLanguageOption(language, language === current, () => choose(language)))}
      </div>
    </div>
  );
}

/**
 * Also called as a plain function, which is why the key sits on the button itself: the button is
 * the list's direct element. With "中文" as the current language, only the third option gets
 * aria-checked true and the check icon.
 */
function _buildLanguageOption(language: string, selected: boolean, onSelect: () => void) {
  return (
    <button key={language} type="button" role="radio" aria-checked={selected} className={styles.option} onClick={onSelect}>
      <span className={styles.optionName}>{language}</span>
      {selected && <Icon name="check_circle" size={22} className={styles.check} />}
    </button>
  );
}

/**
 * Needs nothing but the navigator, so it stays outside the state class. The OK button closes
 * without a result, and nobody reads the outcome, so a dismissal ends the same way.
 */
function _showAboutDialog(navigator: AppNavigator): void {
  void navigator.showDialog({
    label: 'About Orvanta',
    labelledBy: 'about-dialog-title',
    name: 'about',
    builder: (close) => (
      <div className={classNames(styles.dialog, styles.about)}>
        <h2 id="about-dialog-title" className={styles.dialogTitle}>
          About Orvanta
        </h2>
        <p className={styles.aboutLine}>Version: 1.0.0</p>
        <p className={classNames(styles.aboutLine, styles.aboutGap)}>
          A modern rhythm game where you tap tiles to the beat of your favorite songs.
        </p>
        <div className={styles.dialogActions}>
          <button type="button" className={styles.ok} onClick={() => close()}>
            OK
          </button>
        </div>
      </div>
    ),
  });
}

/**
 * `left` is a percentage of the container's width, while `size` and `drift` are in pixels.
 */
interface Bubble {
  left: number;
  size: number;
  durationS: number;
  /**
   * Negative, so the animation starts part-way through instead of waiting: -3 with a duration of
   * 19 begins 3 seconds in, about 16% of the first run. Kept smaller in magnitude than the
   * duration, it puts each bubble at its own point of the first run.
   */
  delayS: number;
  drift: number;
}

/** Fixed placements, so the page looks the same at every opening. */
const bubbles: readonly Bubble[] = [
  { left: 6, size: 46, durationS: 19, delayS: -3, drift: 18 },
  { left: 18, size: 18, durationS: 14, delayS: -9, drift: -10 },
  { left: 29, size: 64, durationS: 26, delayS: -17, drift: 24 },
  { left: 41, size: 24, durationS: 16, delayS: -1, drift: -16 },
  { left: 53, size: 38, durationS: 22, delayS: -12, drift: 14 },
  { left: 64, size: 14, durationS: 13, delayS: -6, drift: 8 },
  { left: 73, size: 56, durationS: 24, delayS: -20, drift: -22 },
  { left: 84, size: 22, durationS: 17, delayS: -4, drift: 12 },
  { left: 91, size: 34, durationS: 21, delayS: -14, drift: -14 },
  { left: 12, size: 30, durationS: 23, delayS: -19, drift: 10 },
  { left: 47, size: 52, durationS: 28, delayS: -25, drift: -20 },
  { left: 79, size: 16, durationS: 15, delayS: -11, drift: 16 },
];

/**
 * The key joins left and size, "6-46" for the first entry, so two bubbles may not share both
 * values. The cast is needed because CSSProperties does not know the custom property `--drift`,
 * which hands the sideways distance to the stylesheet. The layer is decoration and hidden from
 * assistive technology.
 */
function _Bubbles() {
  return (
    <div className={styles.bubbles} aria-hidden="true">
      {bubbles.map((bubble) => (
        <span
          key={`${bubble.left}-${bubble.size}`}
          className={styles.bubble}
          style={
            {
              left: `${bubble.left}%`,
              width: bubble.size,
              height: bubble.size,
              animationDuration: `${bubble.durationS}s`,
              animationDelay: `${bubble.delayS}s`,
              '--drift': `${bubble.drift}px`,
            } as CSSProperties
          }
        />
      ))}
    </div>
  );
}

/**
 * Shared by the rows that lead somewhere, so their arrows keep one size.
 */
function _ForwardArrow() {
  return <Icon name="arrow_forward_ios" size={18} />;
}

export interface SettingsScreenProps {
  /** The prompt made with the main page; the "Rating us" row shows it. */
  ratePrompt: RatePrompt;
}

/** The settings page, pushed over the home screen. */
export function SettingsScreen({ ratePrompt }: SettingsScreenProps) {
  const services = useAppServices();
  const navigator = useNavigator();
  // The initialiser runs for the first render only, so the switches keep their values across
  // renders, and a different `ratePrompt` passed later would not reach this object.
  const [state] = useState(() => new SettingsScreenState(services, navigator, ratePrompt));
  // Listeners are attached in the effect, not while rendering, so they exist only while the page
  // is mounted. During the first render the switches still hold their initial true.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  const selectedLanguage = useObservable(state.selectedLanguage);
  const tapTiming = useObservable(services.values.tapTiming);
  // The "Privacy choices" row is drawn only while this is true, and comes or goes when the consent
  // service changes it.
  const privacyChoices = useObservable(state.adConsent.privacyOptionsRequired);

  // The promise rejects when the answer cannot be recorded; the page has nothing to undo then, so
  // the failure is only logged.
  const showRateUs = () => {
    state.showRateUs().catch((error: unknown) => log(`⚠️ [SettingsScreen] Rate answer not recorded: ${describeError(error)}`));
  };

  // The row titled "Sound Effect" carries the music switch. The tap timing sheet is handed the
  // observable itself, while its row shows the formatted value and redraws when that changes.
  return (
    <main className={styles.screen} aria-label="Settings">
      <_Bubbles />
      <header className={styles.bar}>
        <button type="button" className={styles.back} aria-label="Back" onClick={() => navigator.pop()}>
          <Icon name="arrow_back" size={26} />
        </button>
        <h1 className={styles.title}>SETTING</h1>
      </header>
      <div className={styles.rows}>
        <SettingMenuItem
          icon="language"
          title="Language"
          trailing={
            <>
              <span>{selectedLanguage}</span>
              <Icon name="arrow_drop_down" size={24} />
            </>
          }
          onTap={() => void state._showLanguageDialog()}
        />
        <SettingMenuItem
          icon="mobile_vibrate"
          title="Vibrate"
          trailing={<AdvancedSwitch controller={state.vibrateSwitch} label="Vibrate" />}
        />
        <SettingMenuItem
          icon="music_note"
          title="Sound Effect"
          trailing={<AdvancedSwitch controller={state.musicSwitch} label="Sound Effect" />}
        />
        <SettingMenuItem
          icon="wand_stars"
          title="Visual Effect"
          trailing={<AdvancedSwitch controller={state.visualEffectSwitch} label="Visual Effect" />}
        />
        <SettingMenuItem
          icon="timer"
          title="Tap timing"
          trailing={
            <>
              <span>{formatTapTiming(tapTiming)}</span>
              <_ForwardArrow />
            </>
          }
          onTap={() =>
            void showTapTimingSheet(navigator, {
              setting: services.values.tapTiming,
              clock: services.platform.clock,
              audio: services.audio(),
            })
          }
        />
        <div className={styles.groupGap} />
        <SettingMenuItem icon="favorite" title="Rating us" trailing={<_ForwardArrow />} onTap={showRateUs} />
        <SettingMenuItem icon="info" title="About us" trailing={<_ForwardArrow />} onTap={() => _showAboutDialog(navigator)} />
        {privacyChoices && (
          <SettingMenuItem
            icon="privacy_tip"
            title="Privacy choices"
            trailing={<_ForwardArrow />}
            onTap={() => void state.showPrivacyChoices()}
          />
        )}
        <div className={styles.endSpace} />
      </div>
    </main>
  );
}

/** Pushes the settings page over the current page; its back arrow and the back action pop it. */
SettingsScreen.show = (navigator: AppNavigator, ratePrompt: RatePrompt): void => {
  // The page gives its opener no result, so the promise of the push is dropped. The prompt is
  // passed through because the page does not make one itself.
  void navigator.push(() => <SettingsScreen ratePrompt={ratePrompt} />, { name: 'settings' });
};
