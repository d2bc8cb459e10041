/**
 * The dashboard: app bar, drawer, bottom navigation and the four tabs. The
 * loans and the selected loan's schedule are `useDashboardData`, the screens
 * it opens `useDashboardOpeners`.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { CommonActions } from '@react-navigation/native';
import { AppBar } from '../design/AppBar';
import { palette } from '../design/palette';
import { useSnack, useSnackAnchor } from '../design/SnackHost';
import { LanguageProvider } from '../design/LanguageProvider';
import { tr, type Language } from '../design/text';
import type { ScreenProps } from '../navigation/routes';
import { useShown } from '../navigation/use_shown';
import { UserModel } from '../models/user_model';
import { signOutOnServer } from '../state/queries/sign_in';
import { grievanceOfficerOf } from '../services/kfs_rules';
import { SessionService } from '../services/session_service';
import { BottomNav } from './home_screen/BottomNav';
import { HomeDrawer } from './home_screen/HomeDrawer';
import { HomeTab } from './home_screen/HomeTab';
import { InfoDialog, type InfoKind } from './home_screen/InfoDialog';
import { LanguageSheet } from './home_screen/LanguageSheet';
import { LogoutDialog } from './home_screen/LogoutDialog';
import { MyLoansTab } from './home_screen/MyLoansTab';
import { PayNowTab } from './home_screen/PayNowTab';
import { ProfileTab } from './home_screen/ProfileTab';
import { BODY_BACKGROUND } from './home_screen/styles';
import { SupportSheet } from './home_screen/SupportSheet';
import { useDashboardData } from './home_screen/use_dashboard_data';
import { useDashboardOpeners } from './home_screen/use_dashboard_openers';
import { FRAME, LANGUAGE_CHOICES, TAB_TITLES } from './home_screen/texts';

export function HomeScreen({ navigation, route }: ScreenProps<'Home'>) {
  const { user, language } = route.params;
  const shown = useShown();
  const snack = useSnack();

  const [currentLanguage, setCurrentLanguage] = useState(language);
  const [selectedTab, setSelectedTab] = useState(0);
  const [statusFilter, setStatusFilter] = useState(0);
  const [subFilter, setSubFilter] = useState(0);

  const [drawerOpen, setDrawerOpen] = useState(false);
  const [infoDialog, setInfoDialog] = useState<{ kind: InfoKind; language: Language } | null>(null);
  const [logoutDialog, setLogoutDialog] = useState<Language | null>(null);
  const [supportSheet, setSupportSheet] = useState<Language | null>(null);
  const [languageSheet, setLanguageSheet] = useState<Language | null>(null);

  const isHindi = currentLanguage === 'hi';
  const lang: Language = isHindi ? 'hi' : 'en';
  // Operations that await read the language in force when they open a screen.
  const languageNow = useRef(lang);
  languageNow.current = lang;

  const { loans, profile, isLoading, emiSchedule, isEmiLoading, refetchLoans, pullRefreshing, pullToRefresh } =
    useDashboardData(user.token);
  // The live photo from the profile just read (its address is a fresh one), the rest as signed in.
  const shownUser = useMemo(
    () =>
      profile && profile.live_photo !== user.live_photo
        ? new UserModel({ ...user, live_photo: profile.live_photo })
        : user,
    [profile, user],
  );
  const { openLoanApplication, openBankAccount, openLoanDetail, openEmiPayment, openRegistrationFee } =
    useDashboardOpeners({
      navigation,
      user,
      languageNow,
      refetchLoans,
    });

  // Snack bars float above the bottom navigation while the dashboard is in front.
  const snackAnchor = useSnackAnchor();

  const chooseLanguage = useCallback(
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

  const logout = useCallback(async () => {
    // The server ends this device's session; no reply (or no network) keeps the borrower signed in.
    signOutOnServer().catch(() => undefined);
    try {
      await SessionService.clearSession();
    } catch {
      return;
    }
    if (!shown()) return;
    navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'LanguageSelection' }] }));
  }, [navigation, shown]);

  const selectTab = useCallback((tab: number) => setSelectedTab(tab), []);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);

  const showTermsDialog = () => setInfoDialog({ kind: 'terms', language: lang });
  const showPrivacyPolicyDialog = () => setInfoDialog({ kind: 'privacy', language: lang });
  const showFaqDialog = () => setInfoDialog({ kind: 'faq', language: lang });
  const showSupportSheet = () => setSupportSheet(lang);
  const showLanguageSheet = () => setLanguageSheet(lang);
  const showLogoutDialog = () => setLogoutDialog(lang);

  const tabBody = () => {
    switch (selectedTab) {
      case 1:
        return (
          <MyLoansTab
            loans={loans}
            isLoading={isLoading}
            statusFilter={statusFilter}
            subFilter={subFilter}
            onStatusFilter={setStatusFilter}
            onSubFilter={setSubFilter}
            refreshing={pullRefreshing}
            onPullRefresh={() => void pullToRefresh()}
            onNewLoan={() => void openLoanApplication()}
            onOpenLoan={(loan) => void openLoanDetail(loan)}
          />
        );
      case 2:
        return (
          <PayNowTab
            loans={loans}
            emiSchedule={emiSchedule}
            isEmiLoading={isEmiLoading}
            refreshing={pullRefreshing}
            onPullRefresh={() => void pullToRefresh()}
            onOpenLoan={(loan) => void openEmiPayment(loan)}
          />
        );
      case 3:
        return (
          <ProfileTab
            user={shownUser}
            onTerms={showTermsDialog}
            onPrivacy={showPrivacyPolicyDialog}
            onSupport={showSupportSheet}
            onLanguage={showLanguageSheet}
            onFaq={showFaqDialog}
            onLogout={showLogoutDialog}
          />
        );
      default:
        return (
          <HomeTab
            user={shownUser}
            loans={loans}
            isLoading={isLoading}
            refreshing={pullRefreshing}
            onPullRefresh={() => void pullToRefresh()}
            onRefresh={() => void refetchLoans()}
            onPayEmi={() => selectTab(2)}
            onApplyForLoan={() => void openLoanApplication()}
            onBankAccount={openBankAccount}
            onProfile={() => selectTab(3)}
            onPayRegistrationFee={openRegistrationFee}
          />
        );
    }
  };

  const title = tr(TAB_TITLES[selectedTab] ?? TAB_TITLES[0], lang);

  return (
    // Every text of the dashboard follows currentLanguage.
    <LanguageProvider language={currentLanguage}>
      <View style={styles.root} testID="screen-Home">
        <AppBar
          title={title}
          tone="brand"
          centerTitle
          leading={
            <Appbar.Action
              icon="menu"
              color={palette.white}
              onPress={() => setDrawerOpen(true)}
              accessibilityLabel={tr(FRAME.menu, lang)}
              testID="open-drawer"
            />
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
        <View style={styles.body}>{tabBody()}</View>
        <View ref={snackAnchor} collapsable={false}>
          <BottomNav selectedTab={selectedTab} onSelect={selectTab} />
        </View>
        <HomeDrawer
          visible={drawerOpen}
          user={shownUser}
          onClose={closeDrawer}
          onHome={closeDrawer}
          onBankAccount={() => {
            closeDrawer();
            openBankAccount();
          }}
          onApplyForLoan={() => {
            closeDrawer();
            void openLoanApplication();
          }}
          onTerms={() => {
            closeDrawer();
            showTermsDialog();
          }}
          onLogout={showLogoutDialog}
        />
        <InfoDialog shown={infoDialog} onDismiss={() => setInfoDialog(null)} />
        <LogoutDialog
          language={logoutDialog}
          onCancel={() => setLogoutDialog(null)}
          onLogout={() => {
            setLogoutDialog(null);
            void logout();
          }}
        />
        <SupportSheet
          language={supportSheet}
          grievanceOfficer={grievanceOfficerOf(loans)}
          onDismiss={() => setSupportSheet(null)}
        />
        <LanguageSheet
          language={languageSheet}
          onDismiss={() => setLanguageSheet(null)}
          onChoose={(code) => void chooseLanguage(code)}
        />
      </View>
    </LanguageProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: BODY_BACKGROUND },
  body: { flex: 1 },
});
