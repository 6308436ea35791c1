// Vuetify's own icon aliases, every one of them, drawn from the same Material Icons set as the
// app's; an alias left out would show its internal name as text.
import type { IconAliases } from 'vuetify'
import IcRoundAdd from '~icons/ic/round-add'
import IcRoundArrowDownward from '~icons/ic/round-arrow-downward'
import IcRoundArrowDropDown from '~icons/ic/round-arrow-drop-down'
import IcRoundArrowRight from '~icons/ic/round-arrow-right'
import IcRoundArrowUpward from '~icons/ic/round-arrow-upward'
import IcRoundAttachFile from '~icons/ic/round-attach-file'
import IcRoundCached from '~icons/ic/round-cached'
import IcRoundCalendarToday from '~icons/ic/round-calendar-today'
import IcRoundCheck from '~icons/ic/round-check'
import IcRoundCheckBox from '~icons/ic/round-check-box'
import IcRoundCheckBoxOutlineBlank from '~icons/ic/round-check-box-outline-blank'
import IcRoundChevronLeft from '~icons/ic/round-chevron-left'
import IcRoundChevronRight from '~icons/ic/round-chevron-right'
import IcRoundCircle from '~icons/ic/round-circle'
import IcRoundClose from '~icons/ic/round-close'
import IcRoundCloudUpload from '~icons/ic/round-cloud-upload'
import IcRoundColorize from '~icons/ic/round-colorize'
import IcRoundEdit from '~icons/ic/round-edit'
import IcRoundError from '~icons/ic/round-error'
import IcRoundExpandLess from '~icons/ic/round-expand-less'
import IcRoundExpandMore from '~icons/ic/round-expand-more'
import IcRoundFirstPage from '~icons/ic/round-first-page'
import IcRoundFullscreen from '~icons/ic/round-fullscreen'
import IcRoundFullscreenExit from '~icons/ic/round-fullscreen-exit'
import IcRoundIndeterminateCheckBox from '~icons/ic/round-indeterminate-check-box'
import IcRoundInfo from '~icons/ic/round-info'
import IcRoundKeyboardArrowDown from '~icons/ic/round-keyboard-arrow-down'
import IcRoundKeyboardArrowLeft from '~icons/ic/round-keyboard-arrow-left'
import IcRoundKeyboardArrowRight from '~icons/ic/round-keyboard-arrow-right'
import IcRoundKeyboardArrowUp from '~icons/ic/round-keyboard-arrow-up'
import IcRoundKeyboardBackspace from '~icons/ic/round-keyboard-backspace'
import IcRoundKeyboardCapslock from '~icons/ic/round-keyboard-capslock'
import IcRoundKeyboardCommandKey from '~icons/ic/round-keyboard-command-key'
import IcRoundKeyboardControlKey from '~icons/ic/round-keyboard-control-key'
import IcRoundKeyboardOptionKey from '~icons/ic/round-keyboard-option-key'
import IcRoundKeyboardReturn from '~icons/ic/round-keyboard-return'
import IcRoundLastPage from '~icons/ic/round-last-page'
import IcRoundMenu from '~icons/ic/round-menu'
import IcRoundPalette from '~icons/ic/round-palette'
import IcRoundPause from '~icons/ic/round-pause'
import IcRoundPlayArrow from '~icons/ic/round-play-arrow'
import IcRoundRadioButtonChecked from '~icons/ic/round-radio-button-checked'
import IcRoundRadioButtonUnchecked from '~icons/ic/round-radio-button-unchecked'
import IcRoundRemove from '~icons/ic/round-remove'
import IcRoundSchedule from '~icons/ic/round-schedule'
import IcRoundSearch from '~icons/ic/round-search'
import IcRoundSpaceBar from '~icons/ic/round-space-bar'
import IcRoundStar from '~icons/ic/round-star'
import IcRoundStarBorder from '~icons/ic/round-star-border'
import IcRoundStarHalf from '~icons/ic/round-star-half'
import IcRoundUnfoldMore from '~icons/ic/round-unfold-more'
import IcRoundVolumeDown from '~icons/ic/round-volume-down'
import IcRoundVolumeMute from '~icons/ic/round-volume-mute'
import IcRoundVolumeOff from '~icons/ic/round-volume-off'
import IcRoundVolumeUp from '~icons/ic/round-volume-up'
import IcRoundWarning from '~icons/ic/round-warning'

/**
 * Maps each Vuetify alias name to an icon component; addIconAliases copies the entries over the
 * Vuetify instance's own alias table, so a name here replaces the one already there. Values must
 * be components and not strings, which the test beside this checks against the names in Vuetify's
 * mdi set. Several names share a drawing on purpose of meaning: cancel, close, delete and clear
 * show the same cross, complete and success the same check mark, and subgroup, dropdown and
 * treeviewCollapse the same arrow. Changing one entry leaves the others that share its drawing as
 * they are.
 */
export const iconAliases: IconAliases = {
  collapse: IcRoundExpandLess,
  complete: IcRoundCheck,
  cancel: IcRoundClose,
  close: IcRoundClose,
  delete: IcRoundClose,
  clear: IcRoundClose,
  success: IcRoundCheck,
  info: IcRoundInfo,
  warning: IcRoundWarning,
  error: IcRoundError,
  prev: IcRoundChevronLeft,
  next: IcRoundChevronRight,
  checkboxOn: IcRoundCheckBox,
  checkboxOff: IcRoundCheckBoxOutlineBlank,
  checkboxIndeterminate: IcRoundIndeterminateCheckBox,
  delimiter: IcRoundCircle,
  sortAsc: IcRoundArrowUpward,
  sortDesc: IcRoundArrowDownward,
  expand: IcRoundExpandMore,
  menu: IcRoundMenu,
  subgroup: IcRoundArrowDropDown,
  dropdown: IcRoundArrowDropDown,
  radioOn: IcRoundRadioButtonChecked,
  radioOff: IcRoundRadioButtonUnchecked,
  edit: IcRoundEdit,
  ratingEmpty: IcRoundStarBorder,
  ratingFull: IcRoundStar,
  ratingHalf: IcRoundStarHalf,
  loading: IcRoundCached,
  first: IcRoundFirstPage,
  last: IcRoundLastPage,
  unfold: IcRoundUnfoldMore,
  file: IcRoundAttachFile,
  plus: IcRoundAdd,
  minus: IcRoundRemove,
  calendar: IcRoundCalendarToday,
  clock: IcRoundSchedule,
  treeviewCollapse: IcRoundArrowDropDown,
  treeviewExpand: IcRoundArrowRight,
  tableGroupCollapse: IcRoundExpandMore,
  tableGroupExpand: IcRoundChevronRight,
  eyeDropper: IcRoundColorize,
  upload: IcRoundCloudUpload,
  color: IcRoundPalette,
  command: IcRoundKeyboardCommandKey,
  ctrl: IcRoundKeyboardControlKey,
  space: IcRoundSpaceBar,
  shift: IcRoundKeyboardCapslock,
  alt: IcRoundKeyboardOptionKey,
  enter: IcRoundKeyboardReturn,
  arrowup: IcRoundKeyboardArrowUp,
  arrowdown: IcRoundKeyboardArrowDown,
  arrowleft: IcRoundKeyboardArrowLeft,
  arrowright: IcRoundKeyboardArrowRight,
  backspace: IcRoundKeyboardBackspace,
  play: IcRoundPlayArrow,
  pause: IcRoundPause,
  fullscreen: IcRoundFullscreen,
  fullscreenExit: IcRoundFullscreenExit,
  volumeHigh: IcRoundVolumeUp,
  volumeMedium: IcRoundVolumeDown,
  volumeLow: IcRoundVolumeMute,
  volumeOff: IcRoundVolumeOff,
  search: IcRoundSearch,
}
