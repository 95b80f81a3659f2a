export { Badge, type BadgeProps, type BadgeTone } from './badge';
export { breakWords } from './break-words';
export { Button, type ButtonProps, type ButtonVariant } from './button';
export { Card, type CardProps } from './card';
export { Chip, ChipRow, type ChipProps, type ChipRowProps } from './chip';
export { CountBubble, type CountBubbleProps } from './count-bubble';
export { Empty, type EmptyProps } from './empty';
export { FitTxt } from './fit-txt';
export type { FitTxtProps } from './fit-txt-types';
export { BackHead, HeadAccessory, PageHead, type BackHeadProps, type PageHeadProps } from './heads';
export { useHint } from './hint';
export type { Hint } from './hint-types';
export { LinkTxt, type LinkTxtProps } from './link-txt';
export { Logo, LogoMark, type LogoMarkProps, type LogoProps } from './logo';
export { Notice, type NoticeProps, type NoticeTone } from './notice';
export { usePageTitle } from './page-title';
export { RefreshButton } from './refresh-button';
export type { RefreshButtonProps } from './refresh-button-types';
export { Fact, Row, type FactProps, type RowProps } from './row';
export { BottomBar, KeyboardFrame, Screen, type BottomBarProps, type ScreenProps } from './screen';
export { scrollIntoView } from './scroll-into-view';
export { SectionTitle, type SectionTitleProps } from './section-title';
export { Segmented, type SegmentedOption, type SegmentedProps } from './segmented';
export { selectedState } from './selected-state';
export {
  ErrorNotice,
  Loading,
  LoadGate,
  type ErrorNoticeProps,
  type LoadGateProps,
  type LoadingProps,
  type LoadState,
} from './states';
export { Txt, type TxtProps } from './txt';
