/**
 * Every translation key the app looks up. Each of them must name a text in all three translation
 * files. Keys built at run time (a prefix with a name appended) are listed as groups: the prefix must
 * name a group, and each member listed must name a text.
 */

export const TEXT_KEYS = [
  'BOTTOMSHEET.camera',
  'BOTTOMSHEET.cancel',
  'BOTTOMSHEET.delete',
  'BOTTOMSHEET.discard',
  'BOTTOMSHEET.edit',
  'BOTTOMSHEET.gallery',
  'BOTTOMSHEET.save',
  'BOTTOMSHEET.saveAsTemplate',

  'BUTTONS.back',
  'BUTTONS.cancel',
  'BUTTONS.complete',
  'BUTTONS.delete',
  'BUTTONS.edit',
  'BUTTONS.postNow',
  'BUTTONS.save',
  'BUTTONS.schedule',
  'BUTTONS.showLess',
  'BUTTONS.showMore',
  'BUTTONS.yes',

  'CALENDAR.empty.future',
  'CALENDAR.empty.past',
  'CALENDAR.specialdays.holidays',
  'CALENDAR.specialdays.themedays',

  'DELETE.ResponseCodes.ok',

  'DIALOG.content.delete',
  'DIALOG.content.installNow',
  'DIALOG.content.neverAgain',
  'DIALOG.loading.instagram',
  'DIALOG.loading.saving',
  'DIALOG.loading.scheduling',
  'DIALOG.loading.sending',
  'DIALOG.title.closeApp',
  'DIALOG.title.instagramMissing',

  'ERROR.instagramImageRequired',
  'ERROR.noPages',
  'ERROR.notSupportedByProvider',
  'ERROR.previewProviderRequired',
  'ERROR.providerRequired',
  'ERROR.required',
  'ERROR.scheduleDatePast',
  'ERROR.scheduleDateRequired',
  'ERROR.scheduleTimePast',
  'ERROR.scheduleTimeRequired',
  'ERROR.share',
  'ERROR.textRequired',
  'ERROR.tooLongForInstagram',
  'ERROR.tooLongForTwitter',

  'LIST.live.empty',
  'LIST.scheduled.empty',
  'LIST.template.empty',

  'NOTIFICATION.close',
  'NOTIFICATION.share',
  'NOTIFICATION.show',

  'POST.Info.instagram',
  'POST.Info.noMorePosts',
  'POST.Info.preview',
  'POST.Info.suggestTime.custom',
  'POST.Info.suggestTime.default',
  'POST.ResponseCodes.default',
  'POST.ResponseCodes.duplicate',
  'POST.ResponseCodes.editOk',
  'POST.ResponseCodes.offline',
  'POST.ResponseCodes.ok',
  'POST.ResponseCodes.rateLimit',
  'POST.ResponseCodes.scheduleOk',
  'POST.ResponseCodes.templateOk',
  'POST.ResponseCodes.tooBigForTwitter',
  'POST.dateScheduler',
  'POST.deleting',
  'POST.edit',
  'POST.failed',
  'POST.hashtagSuggestion.cancel',
  'POST.hashtagSuggestion.select',
  'POST.hashtagSuggestion.trends',
  'POST.image.crop.done',
  'POST.image.crop.original',
  'POST.image.crop.title',
  'POST.image.error.empty',
  'POST.image.error.notImage',
  'POST.image.error.unavailable',
  'POST.image.error.unreadable',
  'POST.image.maxSelectionReached.default',
  'POST.image.maxSelectionReached.instagram',
  'POST.image.processing',
  'POST.image.title',
  'POST.schedule',
  'POST.textPlaceholder',
  'POST.timeScheduler',

  'SETTINGS.accounts.description',
  'SETTINGS.accounts.title',
  'SETTINGS.instagram.defaultEnabled.description',
  'SETTINGS.instagram.defaultEnabled.title',
  'SETTINGS.instagram.enabled.description',
  'SETTINGS.instagram.enabled.title',
  'SETTINGS.instagram.showGuide.description',
  'SETTINGS.instagram.showGuide.title',
  'SETTINGS.language',

  'SIDENAV.avvDownload',
  'SIDENAV.helpdesk',
  'SIDENAV.helpdeskVote',
  'SIDENAV.home',
  'SIDENAV.legalNotice',
  'SIDENAV.logout',
  'SIDENAV.mail',
  'SIDENAV.privateNotice',
  'SIDENAV.settings',
  'SIDENAV.tel',

  'TAB.title.calendar',
  'TAB.title.livePosts',
  'TAB.title.scheduledPosts',
  'TAB.title.template',

  'VERSION.cancelButton',
  'VERSION.title',
  'VERSION.updateButton',
  'VERSION.updateInfo',
] as const;

export type TextKey = (typeof TEXT_KEYS)[number];

/**
 * Prefixes completed at run time, with the members the app appends. "ERROR." is completed with a
 * status code of the backend; the backend names no codes of its own, so that group holds the form
 * errors above, and a code without an entry shows its key.
 */
export const GROUP_KEYS = {
  'ERROR.': [],
  'POST.recurrence.': ['never', 'daily', 'weekly', 'monthly', 'yearly'],
  'POST.details.': [
    'likes.title',
    'likes.empty',
    'comments.title',
    'comments.empty',
    'shares.title',
    'shares.empty',
  ],
} as const satisfies Record<string, readonly string[]>;

export type GroupPrefix = keyof typeof GROUP_KEYS;

/** Every full key that must name a text: the plain keys and the listed members of each group. */
export function allTextKeys(): string[] {
  const members = Object.entries(GROUP_KEYS).flatMap(([prefix, names]) =>
    (names as readonly string[]).map((name) => prefix + name),
  );
  return [...TEXT_KEYS, ...members];
}
