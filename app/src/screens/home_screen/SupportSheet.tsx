import { BottomSheet, SheetItem } from '../../design/BottomSheet';
import { followedBy, tr, type Language } from '../../design/text';
import { settings } from '../../config/settings';
import type { GrievanceOfficer } from '../../services/kfs_rules';
import { DIALOGS, helplineTitle } from './texts';

interface Props {
  /** The language it was opened in; none when closed. */
  language: Language | null;
  /** The server's, from the borrower's loans; the build's until one names it. */
  grievanceOfficer: GrievanceOfficer | null;
  onDismiss: () => void;
}

/** The helpline, the support e-mail and the grievance officer; the rows only inform. */
export function SupportSheet({ language, grievanceOfficer, onDismiss }: Props) {
  const officer = grievanceOfficer ?? settings.grievanceOfficer;
  const lang = language ?? 'hi';
  return (
    <BottomSheet
      visible={language !== null}
      onDismiss={onDismiss}
      title={tr(DIALOGS.supportTitle, lang)}
      testID="support-sheet"
    >
      <SheetItem
        icon="phone"
        title={tr(helplineTitle(settings.helplineNumber), lang)}
        subtitle={tr(DIALOGS.helplineHours, lang)}
      />
      <SheetItem icon="email-outline" title={settings.supportEmail} subtitle={tr(DIALOGS.emailResponse, lang)} />
      <SheetItem
        icon="account-tie"
        title={tr(followedBy(DIALOGS.grievanceOfficer, officer.name), lang)}
        subtitle={`${officer.phone} · ${officer.email}`}
        testID="support-grievance"
      />
    </BottomSheet>
  );
}
