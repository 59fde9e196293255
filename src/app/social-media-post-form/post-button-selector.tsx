import { informationCircleOutline, repeat, timeOutline, todayOutline } from 'ionicons/icons';
import { type CSSProperties, useRef } from 'react';
import type { Localization } from '../../localization/localization';
import { useLocalization } from '../../localization/localization-context';
import { PostUpdateAction } from '../../model/post-action';
import type { PostFormResponse } from '../../model/post-form-response';
import { PostType } from '../../model/post-types';
import { Recurrence } from '../../model/recurrence';
import { BlocProvider, useBloc, useBlocState } from '../../shared/bloc';
import { DateTimePickerUtil } from '../../shared/date-time-picker-util';
import { OverlayDialog, presentOverlay } from '../../shared/overlay';
import type { PostHandlerContext } from '../../shared/post-handler';
import { CVIconButton } from '../../shared/widgets/cv-icon-button';
import { IonButton, IonIcon } from '../../shared/widgets/ionic-on-demand';
import styles from './post-button-selector.module.css';
import { PostFormBloc } from './post-form-bloc';
import { PostFormEvent } from './post-form-event';
import type { PostFormState } from './post-form-state';
import { TimeSuggestionDialog } from './time-suggestion';

export interface PostButtonWidgetProps {
  /** Translation key of the text. */
  label: string;
  /** None: the button is disabled. */
  onTap?: (() => void) | null;
  /** A rounded outline. */
  withBorder?: boolean;
  /** Filled with the primary colour. */
  withBackground?: boolean;
  /** Text in the accent colour, for buttons inside dialogs. */
  isDialog?: boolean;
  testId?: string;
}

/** The flat text button of the composer and of its schedule dialog; enabled exactly when it has an action. */
export function PostButtonWidget({
  label,
  onTap,
  withBorder = false,
  withBackground = false,
  isDialog = false,
  testId,
}: PostButtonWidgetProps) {
  const localization = useLocalization();
  const enabled = onTap !== null && onTap !== undefined;
  let color = isDialog ? 'var(--app-color-accent)' : 'var(--app-color-primary)';
  if (!enabled) color = 'var(--app-color-disabled)';
  const style = {
    '--color': color,
    '--border-width': withBorder ? '1px' : '0',
    '--border-color': withBorder ? 'var(--app-color-disabled)' : 'transparent',
  } as CSSProperties;
  if (withBackground) {
    Object.assign(style, {
      '--background': enabled ? 'var(--app-color-primary)' : 'var(--app-color-disabled)',
      '--color': enabled ? 'var(--ion-color-primary-contrast)' : 'var(--app-color-primary-faded)',
    });
  }
  return (
    <IonButton
      data-testid={testId}
      fill={withBackground ? 'solid' : withBorder ? 'outline' : 'clear'}
      disabled={!enabled}
      onClick={() => onTap?.()}
      className={styles.button}
      style={style}
    >
      {localization.translate(label)}
    </IonButton>
  );
}

export interface ScheduleTimeSelectorWidgetProps {
  onTap: () => void;
  /** Translation key of the label. */
  labelKey: string;
  /** The text shown. */
  text: string;
  /** Key of the field: "DateField" or "TimeField". */
  formKey: string;
  /** Show `errorKey`'s text. */
  autovalidate: boolean;
  errorKey: string | null;
  iconData: string;
}

/** A tappable read-only date or time field with its icon; it never takes the focus, so no keyboard opens. */
export function ScheduleTimeSelectorWidget({
  onTap,
  labelKey,
  text,
  formKey,
  autovalidate,
  errorKey,
  iconData,
}: ScheduleTimeSelectorWidgetProps) {
  const localization = useLocalization();
  const error = autovalidate ? localization.translateError(errorKey) : null;
  return (
    <button type="button" data-testid={formKey} onClick={onTap} className={styles.field}>
      {/* The row takes the tap; the icon is part of it. */}
      <CVIconButton iconData={iconData} size={40} enabled />
      <div className={styles.fieldText}>
        <div
          className={styles.fieldLabel}
          style={{ color: error ? 'var(--app-color-error)' : 'var(--app-color-disabled)' }}
        >
          {localization.translate(labelKey)}
        </div>
        <div
          data-testid={`${formKey}-value`}
          className={styles.fieldValue}
          style={{
            borderBottom: `1px solid ${error ? 'var(--app-color-error)' : 'var(--app-color-disabled)'}`,
          }}
        >
          {text}
        </div>
        {error ? (
          <div data-testid={`${formKey}-error`} className={styles.fieldError}>
            {error}
          </div>
        ) : null}
      </div>
    </button>
  );
}

const FREQUENCIES = ['never', 'daily', 'weekly', 'monthly', 'yearly'] as const;

/** The action button of the dialog: its label and what a tap sends. */
export function scheduleAction(state: PostFormState): {
  label: string;
  send: (bloc: PostFormBloc, context: PostHandlerContext) => Promise<PostFormResponse | null>;
} {
  if (state.initialType === PostType.SCHEDULED) {
    return { label: 'BUTTONS.save', send: (bloc, context) => bloc.savePost(context, PostUpdateAction.save) };
  }
  if (state.internalID === null) {
    return { label: 'BUTTONS.complete', send: (bloc, context) => bloc.sendPost(context, PostType.SCHEDULED) };
  }
  return {
    label: 'BUTTONS.complete',
    send: (bloc, context) => bloc.savePost(context, PostUpdateAction.schedule),
  };
}

interface ScheduleDialogViewProps {
  context: DateTimeSelectionDialogContext;
  onClose: (response: PostFormResponse | null) => void;
}

/** The schedule dialog's content; it follows the composer's form state. */
function ScheduleDialogView({ context, onClose }: ScheduleDialogViewProps) {
  const bloc = useBloc(PostFormBloc);
  const state = useBlocState(bloc);
  const localization = useLocalization();
  // A send under way takes no second tap.
  const sending = useRef(false);
  const picking = useRef(false);

  const dateText = localization.formatDateTimeToString({ dateTime: state.date, pattern: 'yMd' });
  const timeText =
    state.time === null ? '' : localization.formatDateOrTimeToString({ dateOrTime: state.time });
  const pickerContext = { localization };

  const pick = async (run: () => Promise<void>) => {
    if (picking.current) return;
    picking.current = true;
    try {
      await run();
    } finally {
      picking.current = false;
    }
  };
  const selectDate = () =>
    pick(async () => {
      const date = await DateTimePickerUtil.selectDateDialog(pickerContext, bloc.currentState.date);
      if (date !== null) bloc.dispatch(PostFormEvent.updateDate(date));
    });
  const selectTime = () =>
    pick(async () => {
      const time = await DateTimePickerUtil.selectTimeDialog(pickerContext, bloc.currentState.time);
      if (time !== null) bloc.dispatch(PostFormEvent.updateTime(time));
    });

  const action = scheduleAction(state);
  const onAction = async () => {
    if (sending.current) return;
    sending.current = true;
    try {
      const response = await action.send(bloc, context.postHandler);
      if (response !== null) onClose(response);
    } finally {
      sending.current = false;
    }
  };

  return (
    <OverlayDialog
      barrierTestId="schedule-barrier"
      onBarrierTap={() => onClose(null)}
      testId="schedule-dialog"
      labelledBy="schedule-dialog-title"
      className={styles.dialog}
    >
      <div className={styles.titleRow}>
        <span className={styles.titleSpacer} />
        <h2 id="schedule-dialog-title" className={styles.title}>
          {localization.translate('POST.schedule')}
        </h2>
        <IonButton
          data-testid="suggested-times"
          fill="clear"
          aria-label="info"
          className={styles.infoButton}
          onClick={() =>
            void new TimeSuggestionDialog({ store: context.postHandler.store, localization }).show()
          }
        >
          <IonIcon slot="icon-only" icon={informationCircleOutline} className={styles.infoIcon} />
        </IonButton>
      </div>
      <ScheduleTimeSelectorWidget
        onTap={() => void selectDate()}
        labelKey="POST.dateScheduler"
        text={dateText}
        formKey="DateField"
        autovalidate={state.autoValidateDate}
        errorKey={state.dateError}
        iconData={todayOutline}
      />
      <ScheduleTimeSelectorWidget
        onTap={() => void selectTime()}
        labelKey="POST.timeScheduler"
        text={timeText}
        formKey="TimeField"
        autovalidate={state.autoValidateTime}
        errorKey={state.timeError}
        iconData={timeOutline}
      />
      <label className={styles.recurrenceRow}>
        <CVIconButton iconData={repeat} size={40} enabled />
        <select
          data-testid="recurrence"
          value={state.recurrence.frequency ?? 'never'}
          onChange={(event) =>
            bloc.dispatch(PostFormEvent.updateRecurrence(new Recurrence(event.target.value)))
          }
          className={styles.recurrence}
        >
          {FREQUENCIES.map((frequency) => (
            <option key={frequency} value={frequency}>
              {localization.translate(`POST.recurrence.${frequency}`)}
            </option>
          ))}
        </select>
      </label>
      <div className={styles.actions}>
        <div className={styles.action}>
          <PostButtonWidget
            testId="schedule-back"
            label="BUTTONS.back"
            isDialog
            onTap={() => onClose(null)}
          />
        </div>
        <div className={styles.action}>
          <PostButtonWidget
            testId="schedule-action"
            label={action.label}
            isDialog
            onTap={() => void onAction()}
          />
        </div>
      </div>
    </OverlayDialog>
  );
}

/** What the schedule dialog needs of the composer that opens it. */
export interface DateTimeSelectionDialogContext {
  /** The composer's state machine. */
  readonly bloc: PostFormBloc;
  /** The store and dialogs the post handler works with. */
  readonly postHandler: PostHandlerContext;
  readonly localization: Localization;
  /** Where the dialog is attached; the app root (or the document body) when absent. */
  readonly container?: HTMLElement;
}

/**
 * The dialog in which a post gets its date, time and repeat rule and is handed on: a new post is
 * scheduled, a template becomes a scheduled post, a scheduled post is saved with its new time. The
 * picks go to the form at once, so they stay when the dialog is closed without sending.
 */
export class DateTimeSelectionDialog {
  constructor(readonly context: DateTimeSelectionDialogContext) {}

  /**
   * Shows the dialog; completes with the response of the send that closed it, or with null after
   * "BUTTONS.back", a tap outside it or the back key. A send that gives nothing leaves it open.
   */
  show(): Promise<PostFormResponse | null> {
    const { bloc, localization, container } = this.context;
    return new Promise<PostFormResponse | null>((resolve) => {
      const close = (response: PostFormResponse | null) => {
        if (overlay.closed) return;
        overlay.close();
        resolve(response);
      };
      const overlay = presentOverlay({
        name: 'schedule-dialog',
        container,
        localization,
        onBackKey: () => close(null),
        content: (
          <BlocProvider value={bloc}>
            <ScheduleDialogView context={this.context} onClose={close} />
          </BlocProvider>
        ),
      });
    });
  }
}
