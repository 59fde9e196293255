/*
 * Shows the screen on which a post is written or edited, and carries out sending, scheduling and
 * saving. The two switches are read first, because the form bloc is built from them; after that
 * the screen draws itself from the bloc's state and sends edits back as events. Operations pass
 * through one guard that admits a single one at a time, and a successful answer closes the screen
 * by completing the route's promise and then navigating. Refs shared by the handlers record
 * whether an operation runs, the leave sheet is open or the screen is already closed.
 */
import { IonPage, useIonRouter, useIonViewDidEnter, useIonViewWillLeave } from '@ionic/react';
import {
  arrowUndo,
  close,
  closeOutline,
  imagesOutline,
  pricetagOutline,
  save,
  trashOutline,
} from 'ionicons/icons';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { shallowEqual, useSelector, useStore } from 'react-redux';
import { useLocalization } from '../../localization/localization-context';
import { LocalizedTextWidget } from '../../localization/localized-text-widget';
import type { CorvenaliaPost } from '../../model/corvenalia-post';
import { FederatedIdentity } from '../../model/federated-identity';
import { PostUpdateAction } from '../../model/post-action';
import type { PostFormResponse } from '../../model/post-form-response';
import { PostType } from '../../model/post-types';
import { ProviderPage } from '../../model/provider-page';
import { platform } from '../../platform';
import { BlocProvider, useBloc, useBlocState } from '../../shared/bloc';
import type { DateTime } from '../../shared/date-time';
import { EMPTY_RANGE, INVALID_SELECTION, type TextEditingValue } from '../../shared/hashtag-util';
import { holdHistoryBack } from '../../shared/history-back-hold';
import { usePostHandlerContext } from '../../shared/post-handler';
import {
  SharedPreferenceKey,
  SharedPreferencesService,
} from '../../shared/services/shared-preferences-service';
import { SnackBarData } from '../../shared/snackbar-data';
import { useKeyboardMetrics } from '../../shared/use-keyboard-metrics';
import { CorvenaliaAppBar } from '../../shared/widgets/corvenalia-app-bar';
import { CVIconButton } from '../../shared/widgets/cv-icon-button';
import {
  DottedPage,
  DottedPageViewWidget,
} from '../../shared/widgets/dotted-page-widget/dotted-pageview-widget';
import { IonButton, IonContent, IonIcon } from '../../shared/widgets/ionic-on-demand';
import { useIonActionSheet } from '../../shared/widgets/ionic-overlays-on-demand';
import { KeepAliveWidget } from '../../shared/widgets/keep-alive-widget';
import { SpinnerWidget } from '../../shared/widgets/spinner-widget';
import type { AppState } from '../../store/reducer';
import type { AppStore } from '../../store/store';
import { hashtagSelector } from './hashtag-selector';
import { DateTimeSelectionDialog, PostButtonWidget } from './post-button-selector';
import { PostFormBloc } from './post-form-bloc';
import { PostFormEvent } from './post-form-event';
import type { PostFormState } from './post-form-state';
import { MediaDisplayWidget } from './post-images/media-display-widget';
import { useImagePicking } from './post-images/use-image-picking';
import { PreviewWidget } from './post-preview/preview-widget';
import styles from './social-media-post-widget.module.css';
import { SocialMediaProviderSelectorFormField } from './social-media-provider-selector';
import { completeSoMeRoute } from './some-post-route';

/** The two switches the composer reads. */
export interface ComposerSettings {
  /**
   * Handed to the bloc when it is created, as instaDefaultOn.
   */
  readonly instagramDefaultEnabled: boolean;
  /**
   * Decides whether the pseudo Instagram identity may be added to the offer.
   */
  readonly instagramEnabled: boolean;
}

/**
 * Stands in when reading the preferences rejects.
 */
const DEFAULT_SETTINGS: ComposerSettings = Object.freeze({
  instagramDefaultEnabled: SharedPreferenceKey.instagramDefaultEnabled.defaultValue,
  instagramEnabled: SharedPreferenceKey.instagramEnabled.defaultValue,
});

/** Reads "instagramDefaultEnabled", then "instagramEnabled", each with its default. */
export async function getSettings(): Promise<ComposerSettings> {
  const preferences = SharedPreferencesService.singleton;
  // The reads run one after the other, and a rejection of either rejects the whole call. The
  // caller then uses both defaults, even if the first switch had already been read.
  const instagramDefaultEnabled = await preferences.getPreference(
    SharedPreferenceKey.instagramDefaultEnabled,
  );
  const instagramEnabled = await preferences.getPreference(SharedPreferenceKey.instagramEnabled);
  return { instagramDefaultEnabled, instagramEnabled };
}

/**
 * The identities the composer offers: the linked ones and, while Instagram is enabled and no
 * Instagram account is linked, the pseudo identity "Share to Instagram" with its one empty page.
 */
export function getFederatedIdentities(
  settings: ComposerSettings,
  identities: readonly FederatedIdentity[],
): FederatedIdentity[] {
  // A copy, because the argument is the store's own list and the push below would otherwise change
  // it.
  const offered = [...identities];
  // A linked Instagram account of any kind suppresses the pseudo identity. With just Facebook
  // linked and the switch on, the result is Facebook followed by Instagram; with Instagram and
  // Facebook linked, the list comes back in its given order with nothing added.
  if (settings.instagramEnabled && !offered.some((identity) => identity.platform === 'INSTAGRAM')) {
    offered.push(
      new FederatedIdentity({
        platform: 'INSTAGRAM',
        username: 'Share to Instagram',
        providerPages: [new ProviderPage({ id: '', name: '' })],
      }),
    );
  }
  return offered;
}

/** What the screen derives from a form state. */
export function derivedValues(state: PostFormState) {
  // There is a preview when Facebook or Twitter is a target, so a form aimed at Instagram alone
  // has none.
  const previewable = state.pages.has('FACEBOOK') || state.pages.has('TWITTER');
  // The strictest target sets the limit, since all targets share the same images: Facebook with
  // Instagram allows 1.
  const maximumImages = state.pages.has('INSTAGRAM') ? 1 : 4;
  // The limit is tested with >= because selecting Instagram can leave more images than allowed: 3
  // images against a maximum of 1 count as reached. The buttons are disabled only once both flags
  // are on and the form is invalid, so a fresh, incomplete form still accepts the tap that makes
  // its errors visible. For the counter Twitter is asked before Instagram, which makes the smaller
  // maximum win: both together give 280, Instagram without Twitter 2200, neither 3000.
  return {
    previewable,
    maximumImages,
    limitReached: state.media.length >= maximumImages,
    swipeAllowed: previewable && state.requiredError === null && state.tooLongError === null,
    buttonsDisabled:
      state.autoValidateRequired && state.autoValidateTooLong && !state.validateFor(PostType.PUBLISHED),
    textCounterMaximum: state.pages.has('TWITTER') ? 280 : state.pages.has('INSTAGRAM') ? 2200 : 3000,
  };
}

/**
 * Whether a response tells of a write. A response without a status and without kind or action is the
 * answer to saving an unchanged form: nothing was sent, so there is nothing to say.
 */
function isWriteOutcome(response: PostFormResponse): boolean {
  // A kind or an action without a status still counts as a write, and handleResponse then shows
  // its message.
  return response.status !== null || response.type !== null || response.action !== null;
}

export interface SocialMediaPostWidgetProps {
  /** The start date of a new post. */
  initDate?: DateTime | null;
  /** The post to edit; none for a new post. */
  post?: CorvenaliaPost | null;
  /** Opened from the calendar; copied into the response of a success. */
  fromCalendar?: boolean | null;
}

/** The composer: one post's text, images and target pages, published, scheduled or saved from here. */
export function SocialMediaPostWidget(props: SocialMediaPostWidgetProps) {
  // One page element for the screen's life: the router animates and hides that very element.
  return (
    <IonPage data-testid="create-post">
      <SocialMediaPostBody {...props} />
    </IonPage>
  );
}

/** What the composer shows inside its page (the route loads it on demand, inside a page of its own). */
export function SocialMediaPostBody({
  initDate = null,
  post = null,
  fromCalendar,
}: SocialMediaPostWidgetProps) {
  // The store itself is taken rather than a selector, because the linked identities are needed
  // here just at the moment the bloc is created; ComposerScreen does the subscribing.
  const store = useStore() as AppStore;
  // Null means the switches are not read yet, and the spinner shows for that time.
  const [settings, setSettings] = useState<ComposerSettings | null>(null);

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it, so an answer that arrives after
    // the screen is gone sets no state.
    let current = true;
    getSettings().then(
      (read) => {
        if (current) setSettings(read);
      },
      (error: unknown) => {
        // The switches only shape the offer; a store that cannot be read must not hold the screen.
        console.log(`ERROR composer settings: ${String(error)}`);
        if (current) setSettings(DEFAULT_SETTINGS);
      },
    );
    return () => {
      current = false;
    };
  }, []);

  // The bloc waits for the settings because its starting form depends on the offered identities
  // and on the default switch.
  return settings === null ? (
    <IonContent scrollY={false}>
      <SpinnerWidget />
    </IonContent>
  ) : (
    <BlocProvider
      create={() =>
        new PostFormBloc({
          fedIds: getFederatedIdentities(settings, store.getState().federatedIdentities),
          initDate,
          instaDefaultOn: settings.instagramDefaultEnabled,
          post,
        })
      }
    >
      <ComposerScreen settings={settings} post={post} fromCalendar={fromCalendar} />
    </BlocProvider>
  );
}

interface ComposerScreenProps {
  settings: ComposerSettings;
  post: CorvenaliaPost | null;
  fromCalendar: boolean | null | undefined;
}

function ComposerScreen({ settings, post, fromCalendar }: ComposerScreenProps) {
  // The handlers read bloc.currentState, while the markup uses the state of this render. A handler
  // may run after a later event, and the render's state would then be out of date.
  const bloc = useBloc(PostFormBloc);
  const state = useBlocState(bloc);
  const localization = useLocalization();
  const router = useIonRouter();
  const postHandler = usePostHandlerContext();
  const [presentSheet, dismissSheet] = useIonActionSheet();
  // The shallow comparison goes element by element, so a new array holding the same identities
  // causes no new render and leaves the memoized list below unchanged.
  const linked = useSelector((s: AppState) => s.federatedIdentities, shallowEqual);
  const providerList = useMemo(() => getFederatedIdentities(settings, linked), [settings, linked]);
  // Depends on a linked Twitter account, not on Twitter being selected as a target; it decides
  // whether the hashtag button is shown.
  const hasTwitter = linked.some((identity) => identity.platform === 'TWITTER');
  // Each picked image joins the form at once, as its own AddMedia.
  const pickImages = useImagePicking();
  const keyboard = useKeyboardMetrics();

  // The text field is controlled by this local copy, which changes within the input event itself
  // and does not wait for the bloc. It is filled from the bloc once and afterwards set only by
  // changeText, so a message changed in the bloc by other means would not appear in the field.
  const [text, setText] = useState(() => bloc.currentState.message);
  const [pageIndex, setPageIndex] = useState(0);
  const textArea = useRef<HTMLTextAreaElement>(null);
  // Tells whether the field's selection means anything yet; before the first focus the hashtag
  // selector is given an invalid selection instead.
  const focusedOnce = useRef(false);
  // One operation at a time: a second tap while a send runs starts nothing.
  const busy = useRef(false);
  // Set once by leave and not reset, so the route is completed and the navigation done at most one
  // time from here.
  const closed = useRef(false);

  // Handlers that continue after an await, and the back key subscription, may come from an earlier
  // render. Reading through this ref gives them the values of the latest one.
  const live = useRef({ router, postHandler, localization, fromCalendar });
  live.current = { router, postHandler, localization, fromCalendar };

  const values = derivedValues(state);
  // Worked out anew in each render; a state change in the bloc brings about that render, which
  // keeps the save button up to date.
  const hasChanges = bloc.hasChanges();

  // The single way to change the message. The comparison avoids an event for text the bloc already
  // holds.
  const changeText = (value: string) => {
    setText(value);
    if (value !== bloc.currentState.message) bloc.dispatch(PostFormEvent.updateMessage(value));
  };

  const leave = (response: PostFormResponse | null) => {
    if (closed.current) return;
    // Set before anything else happens, so a call arriving during the completion or the navigation
    // returns at once.
    closed.current = true;
    if (response !== null) {
      // Without a flag of the screen's own, the response keeps its own.
      completeSoMeRoute(response.copyWith({ fromCalendar: live.current.fromCalendar }));
    } else {
      completeSoMeRoute(null);
    }
    const nav = live.current.router;
    // Without a page to go back to, for example when the composer was the first one opened, the
    // start page replaces this entry, and going back does not lead into the closed form.
    if (nav.canGoBack()) nav.goBack();
    else nav.push('/', 'root', 'replace');
  };

  const handleResponse = (response: PostFormResponse) => {
    if (!isWriteOutcome(response)) return;
    // A 201 closes the screen. A 400, or a null status with a kind or action set, falls through to
    // the message.
    if (response.status !== null && response.status < 300) {
      console.log('pop postform');
      leave(response);
      return;
    }
    // A refusal, or a write without an answer: the form stays as it is, with the message.
    new SnackBarData(response).showSnackBar();
  };

  // Wraps each sending, saving and scheduling. The check and the assignment of busy happen before
  // the first await, so two quick taps cannot both get through. While it is set, the leave check
  // does nothing either.
  const run = async (operation: () => Promise<PostFormResponse | null>) => {
    if (busy.current || closed.current) return;
    busy.current = true;
    try {
      const response = await operation();
      // Null stands for nothing to report, as when the scheduling tap merely reveals validation
      // errors.
      if (response !== null) handleResponse(response);
    } finally {
      // Also reached when the operation throws; otherwise one failure would block the buttons and
      // the close check for the rest of the screen's life.
      busy.current = false;
    }
  };

  // A form without an internalID is sent as a new post of the given type. A stored one is updated
  // with the publish action, and the type is not passed on; the call with TEMPLATE is made only
  // when the screen was opened without a post.
  const sendPost = (type: PostType) =>
    run(() =>
      bloc.currentState.internalID === null
        ? bloc.sendPost(live.current.postHandler, type)
        : bloc.updatePost(live.current.postHandler, PostUpdateAction.publish),
    );

  // The app bar's save button comes here with or without a stored post, whereas the leave sheet
  // sends a new post through sendPost as a template.
  const saveEditedPost = (action: PostUpdateAction) =>
    run(() => bloc.savePost(live.current.postHandler, action));

  const scheduledTimeSelector = () =>
    run(async () => {
      // Scheduling is held to the rules for publishing. An invalid form gets its errors switched
      // on and no dialog opens.
      if (!bloc.currentState.validateFor(PostType.PUBLISHED)) {
        bloc.dispatch(PostFormEvent.autoValidate(PostType.PUBLISHED));
        return null;
      }
      // The dialog's promise is returned into run, so the operation counts as running until the
      // dialog has given its answer.
      return new DateTimeSelectionDialog({
        bloc,
        postHandler: live.current.postHandler,
        localization: live.current.localization,
      }).show();
    });

  // While the leave sheet shows, another back closes it, as a tap beside it does.
  const asking = useRef(false);
  // Behind both the close button and the back key. An unchanged form closes at once with null;
  // otherwise the sheet asks first.
  const showCancelBottomSheet = async () => {
    if (busy.current || closed.current || asking.current) return;
    if (!bloc.hasChanges()) {
      leave(null);
      return;
    }
    const t = (key: string) => live.current.localization.translate(key);
    asking.current = true;
    // Turns the sheet's dismiss callback into something that can be awaited. If presenting fails,
    // the promise resolves with undefined, so the wait ends in that case too.
    const answer = await new Promise<unknown>((resolve) => {
      void presentSheet({
        cssClass: 'leave-sheet',
        buttons: [
          {
            text: t(post === null ? 'BOTTOMSHEET.saveAsTemplate' : 'BOTTOMSHEET.save'),
            icon: save,
            data: 'save',
          },
          { text: t('BOTTOMSHEET.discard'), icon: arrowUndo, data: true },
          { text: t('BOTTOMSHEET.cancel'), icon: close, role: 'cancel', data: false },
        ],
        onDidDismiss: (event) => resolve(event.detail.data),
      }).catch(() => resolve(undefined));
    }).finally(() => {
      // Cleared before the answer is handled and whatever the outcome; if it stayed set, the sheet
      // could not be opened again.
      asking.current = false;
    });
    // The answer is 'save', true for discard, false for cancel, or undefined when the sheet closed
    // without a button. The strict comparison with true below keeps the last two from discarding
    // the text. Saving goes through run, so a refused save leaves the form open.
    if (answer === 'save') {
      if (post === null) void sendPost(PostType.TEMPLATE);
      else void saveEditedPost(PostUpdateAction.save);
    } else if (answer === true) {
      leave(null);
    }
  };
  // The subscription below outlives single renders, and through this ref it calls the latest
  // version of the check.
  const leaveCheck = useRef(showCancelBottomSheet);
  leaveCheck.current = showCancelBottomSheet;

  // The back key runs the leave check while this screen is the one shown.
  const shown = useRef(true);
  // Ionic can keep a page mounted while another one covers it, so being mounted does not tell
  // whether this screen is visible. These two hooks keep track of that.
  useIonViewDidEnter(() => {
    shown.current = true;
  });
  useIonViewWillLeave(() => {
    shown.current = false;
  });
  useEffect(() => {
    const releaseKey = platform().backKey.subscribe(() => {
      // False reports that this screen did not take the press; true, further down, that it did.
      if (!shown.current || closed.current) return false;
      // Closing the sheet this way carries no button's data, so the pending answer matches neither
      // branch and the form stays open.
      if (asking.current) void dismissSheet();
      else void leaveCheck.current();
      return true;
    });
    // The browser's own back (its button, a swipe, history.back()) is the back key here as long as
    // leaving would lose something: the screen and its text stay, and the press reaches whatever
    // is on top (a dialog, the viewer, the leave sheet) just as the key's would.
    const releaseHistory = holdHistoryBack(
      () => shown.current && !closed.current && (busy.current || bloc.hasChanges()),
      () => void platform().backKey.press(),
    );
    // Both registrations end with the effect; a leftover one would keep handling back presses for
    // a screen that is gone.
    return () => {
      releaseKey();
      releaseHistory();
    };
  }, [bloc, dismissSheet]);

  const proceedHashtags = async () => {
    const field = textArea.current;
    // Noted before the selector is awaited, because the focus may have moved by the time it
    // returns.
    const hadFocus = field !== null && document.activeElement === field;
    // Passes text and cursor in the shape the hashtag selector works with. A marked range from 3
    // to 8 becomes base 3 and extent 8, and a plain cursor has both equal.
    const value: TextEditingValue = {
      text,
      selection:
        field !== null && focusedOnce.current
          ? {
              baseOffset: field.selectionStart,
              extentOffset: field.selectionEnd,
              affinity: 'downstream',
              isDirectional: false,
            }
          : INVALID_SELECTION,
      composing: EMPTY_RANGE,
    };
    const result = await hashtagSelector({ store: postHandler.store, localization }, value);
    if (result.text !== text) changeText(result.text);
    // Waits for the next frame so that React has written the new text into the field. Set earlier,
    // the cursor would be placed against the old text and could be cut to its shorter length.
    requestAnimationFrame(() => {
      const target = textArea.current;
      if (target === null) return;
      // The field gets the focus back; where the keyboard was closed it is not opened for it.
      if (hadFocus) target.focus();
      // An invalid selection has a negative offset, which becomes 0 here. The cursor is then
      // collapsed at the extent, so no text stays marked.
      const offset = Math.max(0, result.selection.extentOffset);
      target.setSelectionRange(offset, offset);
    });
  };

  // The count is the room left, not the maximum: with a limit of 4 and one image in the form, 3
  // more may be picked. The message for too many follows the same Instagram test as the limit.
  const pickImage = (count: number) =>
    pickImages(
      count,
      state.pages.has('INSTAGRAM')
        ? 'POST.image.maxSelectionReached.instagram'
        : 'POST.image.maxSelectionReached.default',
    );

  const blur = () => textArea.current?.blur();
  // Shown once both flags are on. A required error comes before a too-long one, so the line under
  // the field holds one text at a time.
  const messageError =
    state.autoValidateRequired && state.autoValidateTooLong
      ? localization.translateError(state.requiredError ?? state.tooLongError)
      : null;

  // Explains on the locked preview why swiping is off. The two text errors are listed while their
  // own flag is off, and the provider hint gives way once the selector shows its pages error.
  const hints: ReactNode = (
    <div data-testid="preview-hints" className={styles.hints}>
      {state.requiredError !== null && !state.autoValidateRequired ? (
        <LocalizedTextWidget messageKey="ERROR.required" />
      ) : null}
      {state.tooLongError !== null && !state.autoValidateTooLong ? (
        <LocalizedTextWidget messageKey="ERROR.tooLongForTwitter" />
      ) : null}
      {!values.previewable && !(state.pagesError !== null && state.autoValidatePages) ? (
        <LocalizedTextWidget messageKey="ERROR.previewProviderRequired" textAlign="center" />
      ) : null}
    </div>
  );

  // Submitting is prevented because the browser would otherwise load the page anew and lose the
  // form. The validator ignores the value it is offered and asks the bloc's current state, while
  // the selector's initial value comes from the state the bloc started with.
  const formPage = (
    <form data-testid="post-form" onSubmit={(event) => event.preventDefault()} className={styles.form}>
      <KeepAliveWidget
        child={
          <SocialMediaProviderSelectorFormField
            autoValidate={state.autoValidatePages}
            providerList={providerList}
            initialValue={bloc.initialState.pages}
            validator={() => localization.translateError(bloc.currentState.pagesError)}
          />
        }
      />
      <div className={styles.message}>
        <label
          htmlFor="message-field"
          className={styles.messageLabel}
          style={{ color: messageError ? 'var(--app-color-error)' : 'var(--app-color-disabled)' }}
        >
          {localization.translate('POST.textPlaceholder')}
        </label>
        <textarea
          id="message-field"
          data-testid="MessageField"
          ref={textArea}
          rows={3}
          value={text}
          onFocus={() => {
            // Stays true after the field loses the focus, since a textarea remembers its last
            // cursor position.
            focusedOnce.current = true;
          }}
          onChange={(event) => changeText(event.target.value)}
          className={styles.messageField}
          style={{ borderBottomColor: messageError ? 'var(--app-color-error)' : 'var(--app-color-disabled)' }}
        />
        <div className={styles.messageFooter}>
          <span data-testid="message-error" className={styles.messageError}>
            {messageError}
          </span>
          <span data-testid="message-counter" className={styles.messageCounter}>
            {`${text.length}/${values.textCounterMaximum}`}
          </span>
        </div>
      </div>
      <div data-testid="action-row" className={styles.actionRow}>
        <span data-testid="add-photo">
          <CVIconButton
            iconData={imagesOutline}
            size={28}
            onTap={values.limitReached ? null : () => pickImage(values.maximumImages - state.media.length)}
          />
        </span>
        {state.deleteModeActive ? (
          <span data-testid="trash">
            <CVIconButton
              iconData={trashOutline}
              size={28}
              onTap={() => bloc.dispatch(PostFormEvent.setDeleteMode(false))}
            />
          </span>
        ) : null}
        <span className={styles.fill} />
        {hasTwitter ? (
          <span data-testid="hashtag-button">
            <CVIconButton iconData={pricetagOutline} size={28} onTap={() => void proceedHashtags()} />
          </span>
        ) : null}
      </div>
      <div className={styles.media}>
        <MediaDisplayWidget />
      </div>
      <div data-testid="buttons-row" onPointerDown={blur} className={styles.buttonsRow}>
        <div className={styles.fill}>
          <PostButtonWidget
            testId="post-now"
            label="BUTTONS.postNow"
            withBorder
            onTap={values.buttonsDisabled ? null : () => void sendPost(PostType.PUBLISHED)}
          />
        </div>
        <div className={styles.fill}>
          <PostButtonWidget
            testId="schedule"
            label="BUTTONS.schedule"
            withBorder
            onTap={values.buttonsDisabled ? null : () => void scheduledTimeSelector()}
          />
        </div>
      </div>
    </form>
  );

  // The order matters: the app bar's title takes index 0 for editing and any other for the
  // preview.
  const pages = [
    new DottedPage(formPage, 'POST.edit'),
    new DottedPage(<KeepAliveWidget child={<PreviewWidget />} />, 'POST.Info.preview'),
  ];

  // The two heights work together: with a view of 800 pixels and a keyboard that covers 300 of
  // them, the scroll box is 500 high and the body inside it 500 + 300 = 800, so the form can be
  // scrolled clear of the keyboard.
  return (
    <>
      <CorvenaliaAppBar
        leading={
          <IonButton
            data-testid="composer-close"
            aria-label="close"
            onClick={() => void showCancelBottomSheet()}
          >
            <IonIcon slot="icon-only" icon={closeOutline} className={styles.onDark} />
          </IonButton>
        }
        title={<LocalizedTextWidget messageKey={pageIndex === 0 ? 'POST.edit' : 'POST.Info.preview'} />}
        actions={[
          <IonButton
            key="save"
            data-testid="composer-save"
            aria-label="save"
            disabled={!hasChanges}
            onClick={() => void saveEditedPost(PostUpdateAction.save)}
          >
            <IonIcon
              slot="icon-only"
              icon={save}
              style={{ color: hasChanges ? 'var(--app-color-on-dark)' : 'var(--app-color-disabled)' }}
            />
          </IonButton>,
        ]}
      />
      <IonContent scrollY={false}>
        {/*
          The pages keep their full height under an open keyboard: the scroll view ends where the
          keyboard begins, and its box is as high as the view plus the keyboard.
        */}
        <div
          data-testid="composer-scroll"
          className={styles.scroll}
          style={{ height: `calc(100% - ${keyboard.covered}px)` }}
        >
          <div
            data-testid="composer-body"
            className={styles.pageView}
            style={{ height: `calc(100% + ${keyboard.height}px)` }}
            onClick={(event) => {
              // Clicks on children bubble up to here as well. Just one on the body itself takes
              // the focus away, so tapping into the text field does not close the keyboard again.
              if (event.target === event.currentTarget) blur();
            }}
          >
            <DottedPageViewWidget
              pages={pages}
              swipeEnabled={values.swipeAllowed}
              disabledWidget={hints}
              onPageChanged={(index) => {
                // Gives up the focus so that the keyboard does not stay open over the preview.
                blur();
                setPageIndex(index);
              }}
            />
          </div>
        </div>
      </IonContent>
    </>
  );
}
