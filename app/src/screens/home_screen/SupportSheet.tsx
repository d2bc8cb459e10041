import { BottomSheet, SheetItem } from '../../design/BottomSheet';
import { tr, type Language } from '../../design/text';
import { settings } from '../../config/settings';
import { DIALOGS } from './texts';

interface Props {
  /** The language it was opened in; none when closed. */
  language: Language | null;
  onDismiss: () => void;
}

/** The helpline and the support e-mail; the rows only inform. */
export function SupportSheet({ language, onDismiss }: Props) {
  const lang = language ?? 'hi';
  return (
    <BottomSheet visible={language !== null} onDismiss={onDismiss} title={tr(DIALOGS.supportTitle, lang)} testID="support-sheet">
      <SheetItem icon="phone" title={settings.helplineNumber + tr(DIALOGS.tollFreeSuffix, lang)} subtitle={tr(DIALOGS.helplineHours, lang)} />
      <SheetItem icon="email-outline" title={settings.supportEmail} subtitle={tr(DIALOGS.emailResponse, lang)} />
    </BottomSheet>
  );
}
