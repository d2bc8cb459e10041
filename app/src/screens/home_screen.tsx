/**
 * The dashboard: app bar, drawer, bottom navigation and the four tabs, over
 * the one copy of the borrower's loans and of the selected loan's schedule.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { CommonActions, StackActions } from '@react-navigation/native';
import { AppBar } from '../design/AppBar';
import { palette } from '../design/palette';
import { useSnack, useSnackAnchor } from '../design/snack';
import { LanguageProvider } from '../design/language';
import { tr, type Language } from '../design/text';
import { openForResult } from '../navigation/results';
import type { ScreenProps } from '../navigation/routes';
import { useShown } from '../navigation/use_shown';
import { ApiService } from '../services/api_service';
import type { EmiRecord, LoanRecord } from '../services/record_rules';
import { grievanceOfficerOf } from '../services/kfs_rules';
import { SessionService } from '../services/session_service';
import { newestDraft } from '../drafts/draft_store';
import { DASHBOARD_DRAFTS, resumeFor } from './home_screen/resume_rules';
import { BottomNav } from './home_screen/BottomNav';
import { HomeDrawer } from './home_screen/HomeDrawer';
import { HomeTab } from './home_screen/HomeTab';
import { InfoDialog, type InfoKind } from './home_screen/InfoDialog';
import { LanguageSheet } from './home_screen/LanguageSheet';
import { LogoutDialog } from './home_screen/LogoutDialog';
import { MyLoansTab } from './home_screen/MyLoansTab';
import { PayNowTab } from './home_screen/PayNowTab';
import { ProfileTab } from './home_screen/ProfileTab';
import { scheduleStep } from './home_screen/selection_rules';
import { BODY_BACKGROUND } from './home_screen/styles';
import { SupportSheet } from './home_screen/SupportSheet';
import { FRAME, LANGUAGE_CHOICES, TAB_TITLES } from './home_screen/texts';

export function HomeScreen({ navigation, route }: ScreenProps<'Home'>) {
  const { user, language } = route.params;
  const shown = useShown();
  const snack = useSnack();

  const [_currentLanguage, setCurrentLanguage] = useState(language);
  const [_selectedTab, setSelectedTab] = useState(0);
  const [_loans, setLoans] = useState<LoanRecord[]>([]);
  const [_isLoading, setIsLoading] = useState(true);
  const [_emiSchedule, setEmiSchedule] = useState<EmiRecord[]>([]);
  const [_isEmiLoading, setIsEmiLoading] = useState(false);
  const [_statusFilter, setStatusFilter] = useState(0);
  const [_subFilter, setSubFilter] = useState(0);
  // Read and written only by the loads, never drawn.
  const _selectedApplicationId = useRef<string | null>(null);

  const [drawerOpen, setDrawerOpen] = useState(false);
  const [infoDialog, setInfoDialog] = useState<{ kind: InfoKind; language: Language } | null>(null);
  const [logoutDialog, setLogoutDialog] = useState<Language | null>(null);
  const [supportSheet, setSupportSheet] = useState<Language | null>(null);
  const [languageSheet, setLanguageSheet] = useState<Language | null>(null);
  const [pullRefreshing, setPullRefreshing] = useState(false);

  const isHindi = _currentLanguage === 'hi';
  const lang: Language = isHindi ? 'hi' : 'en';
  // Operations that await read the language in force when they open a screen.
  const languageNow = useRef(lang);
  languageNow.current = lang;

  const _fetchEmiSchedule = useCallback(
    async (applicationId: string) => {
      if (!shown()) return;
      setIsEmiLoading(true);
      try {
        const schedule = await ApiService.getEmiSchedule(applicationId, user.token);
        if (!shown()) return;
        setEmiSchedule(schedule);
        setIsEmiLoading(false);
      } catch {
        if (shown()) setIsEmiLoading(false);
      }
    },
    [shown, user.token],
  );

  const _fetchLoans = useCallback(async () => {
    setIsLoading(true);
    try {
      const loans = await ApiService.getUserLoans(user.token);
      if (!shown()) return;
      setLoans(loans);
      setIsLoading(false);
      const step = scheduleStep(loans, _selectedApplicationId.current);
      if (step.kind === 'clear') {
        setEmiSchedule([]);
        _selectedApplicationId.current = null;
      } else {
        _selectedApplicationId.current = step.selected;
        // Not awaited: the loans are shown without waiting for the schedule.
        if (step.kind === 'load') void _fetchEmiSchedule(step.selected);
      }
    } catch {
      // A failed load keeps what is shown.
      if (shown()) setIsLoading(false);
    }
  }, [shown, user.token, _fetchEmiSchedule]);

  useEffect(() => {
    void _fetchLoans();
  }, [_fetchLoans]);

  // Snack bars float above the bottom navigation while the dashboard is in front.
  const snackAnchor = useSnackAnchor();

  const _pullToRefresh = useCallback(async () => {
    setPullRefreshing(true);
    try {
      await _fetchLoans();
    } finally {
      if (shown()) setPullRefreshing(false);
    }
  }, [_fetchLoans, shown]);

  const _openLoanApplication = useCallback(async () => {
    try {
      const account = await ApiService.getBankAccount(user.token);
      if (account === null && shown()) {
        const saved = await openForResult<'BankAccount', boolean>(navigation, 'BankAccount', {
          language: languageNow.current,
          isMandatory: true,
        });
        if (saved !== true) return;
      }
    } catch {
      // The gate never blocks an application because the account could not be checked.
    }
    if (!shown()) return;
    const applied = await openForResult<'LoanApplication', boolean>(navigation, 'LoanApplication', { user, language: languageNow.current });
    if (applied === true) void _fetchLoans();
  }, [navigation, shown, user, _fetchLoans]);

  const _openBankAccount = useCallback(() => {
    navigation.dispatch(StackActions.push('BankAccount', { language: languageNow.current, isMandatory: false }));
  }, [navigation]);

  const _openLoanDetail = useCallback(
    async (loan: LoanRecord) => {
      const changed = await openForResult<'LoanDetail', boolean>(navigation, 'LoanDetail', { loan, language: languageNow.current });
      if (changed === true && shown()) void _fetchLoans();
    },
    [navigation, shown, _fetchLoans],
  );

  const _openEmiPayment = useCallback(
    async (loan: LoanRecord) => {
      await openForResult(navigation, 'LoanEmiPayment', { loan, user, language: languageNow.current });
      if (shown()) void _fetchLoans();
    },
    [navigation, shown, user, _fetchLoans],
  );

  const _openRegistrationFee = useCallback(
    (loan: LoanRecord) => {
      navigation.dispatch(
        StackActions.push('RegistrationFeePayment', {
          user,
          loan,
          language: languageNow.current,
          onProofSubmitted: () => void _fetchLoans(),
        }),
      );
    },
    [navigation, user, _fetchLoans],
  );

  useEffect(() => {
    // After Android stopped the app, the form that was in front opens again over the dashboard.
    void (async () => {
      try {
        const left = await newestDraft(user.phone, DASHBOARD_DRAFTS);
        if (!left || !shown()) return;
        const loans = left.name === 'fee_proof' ? await ApiService.getUserLoans(user.token) : [];
        if (!shown()) return;
        const resume = resumeFor(left, loans);
        if (resume?.open === 'application') void _openLoanApplication();
        else if (resume?.open === 'bankAccount') _openBankAccount();
        else if (resume?.open === 'loanDetail') void _openLoanDetail(resume.loan);
        else if (resume?.open === 'registrationFee') _openRegistrationFee(resume.loan);
      } catch {
        // Nothing comes back; the dashboard is as it always opens.
      }
    })();
    // Only when the dashboard opens.
  }, []);

  const _chooseLanguage = useCallback(
    async (code: Language) => {
      try {
        await SessionService.saveLanguage(code);
      } catch {
        return; // not stored: the sheet and the dashboard stay as they were
      }
      if (!shown()) return;
      setCurrentLanguage(code);
      setLanguageSheet(null);
      const choice = LANGUAGE_CHOICES.find((c) => c.code === code);
      if (choice) snack.success(choice.changed, 4000);
    },
    [shown, snack],
  );

  const _logout = useCallback(async () => {
    // The server ends this device's session; no reply (or no network) keeps the borrower signed in.
    ApiService.logout(user.token).catch(() => undefined);
    try {
      await SessionService.clearSession();
    } catch {
      return;
    }
    if (!shown()) return;
    navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'LanguageSelection' }] }));
  }, [navigation, shown, user.token]);

  const selectTab = useCallback((tab: number) => setSelectedTab(tab), []);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);

  const _showTermsDialog = () => setInfoDialog({ kind: 'terms', language: lang });
  const _showPrivacyPolicyDialog = () => setInfoDialog({ kind: 'privacy', language: lang });
  const _showFaqDialog = () => setInfoDialog({ kind: 'faq', language: lang });
  const _showSupportModal = () => setSupportSheet(lang);
  const _showInAppLanguageSelection = () => setLanguageSheet(lang);
  const _showLogoutConfirmDialog = () => setLogoutDialog(lang);

  const _buildTabBody = () => {
    switch (_selectedTab) {
      case 1:
        return (
          <MyLoansTab
            loans={_loans}
            isLoading={_isLoading}
            statusFilter={_statusFilter}
            subFilter={_subFilter}
            onStatusFilter={setStatusFilter}
            onSubFilter={setSubFilter}
            refreshing={pullRefreshing}
            onPullRefresh={() => void _pullToRefresh()}
            onNewLoan={() => void _openLoanApplication()}
            onOpenLoan={(loan) => void _openLoanDetail(loan)}
          />
        );
      case 2:
        return (
          <PayNowTab
            loans={_loans}
            emiSchedule={_emiSchedule}
            isEmiLoading={_isEmiLoading}
            refreshing={pullRefreshing}
            onPullRefresh={() => void _pullToRefresh()}
            onOpenLoan={(loan) => void _openEmiPayment(loan)}
          />
        );
      case 3:
        return (
          <ProfileTab
            user={user}
            onTerms={_showTermsDialog}
            onPrivacy={_showPrivacyPolicyDialog}
            onSupport={_showSupportModal}
            onLanguage={_showInAppLanguageSelection}
            onFaq={_showFaqDialog}
            onLogout={_showLogoutConfirmDialog}
          />
        );
      default:
        return (
          <HomeTab
            user={user}
            loans={_loans}
            isLoading={_isLoading}
            refreshing={pullRefreshing}
            onPullRefresh={() => void _pullToRefresh()}
            onRefresh={() => void _fetchLoans()}
            onPayEmi={() => selectTab(2)}
            onApplyForLoan={() => void _openLoanApplication()}
            onBankAccount={_openBankAccount}
            onProfile={() => selectTab(3)}
            onPayRegistrationFee={_openRegistrationFee}
          />
        );
    }
  };

  const title = tr(TAB_TITLES[_selectedTab] ?? TAB_TITLES[0], lang);

  return (
    // Every text of the dashboard follows _currentLanguage.
    <LanguageProvider language={_currentLanguage}>
      <View style={styles.root} testID="screen-Home">
        <AppBar
          title={title}
          tone="brand"
          centerTitle
          leading={
            <Appbar.Action icon="menu" color={palette.white} onPress={() => setDrawerOpen(true)} accessibilityLabel={tr(FRAME.menu, lang)} testID="open-drawer" />
          }
          actions={
            <Appbar.Action
              icon="bell-outline"
              color={palette.white}
              onPress={() => snack.info(tr(FRAME.noNotifications, lang))}
              accessibilityLabel={tr(FRAME.notifications, lang)}
              testID="notifications"
            />
          }
        />
        <View style={styles.body}>{_buildTabBody()}</View>
        <View ref={snackAnchor} collapsable={false}>
          <BottomNav selectedTab={_selectedTab} onSelect={selectTab} />
        </View>
        <HomeDrawer
          visible={drawerOpen}
          user={user}
          onClose={closeDrawer}
          onHome={closeDrawer}
          onBankAccount={() => {
            closeDrawer();
            _openBankAccount();
          }}
          onApplyForLoan={() => {
            closeDrawer();
            void _openLoanApplication();
          }}
          onTerms={() => {
            closeDrawer();
            _showTermsDialog();
          }}
          onLogout={_showLogoutConfirmDialog}
        />
        <InfoDialog shown={infoDialog} onDismiss={() => setInfoDialog(null)} />
        <LogoutDialog
          language={logoutDialog}
          onCancel={() => setLogoutDialog(null)}
          onLogout={() => {
            setLogoutDialog(null);
            void _logout();
          }}
        />
        <SupportSheet language={supportSheet} grievanceOfficer={grievanceOfficerOf(_loans)} onDismiss={() => setSupportSheet(null)} />
        <LanguageSheet language={languageSheet} onDismiss={() => setLanguageSheet(null)} onChoose={(code) => void _chooseLanguage(code)} />
      </View>
    </LanguageProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: BODY_BACKGROUND },
  body: { flex: 1 },
});
