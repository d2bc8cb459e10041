import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomNavigation } from 'react-native-paper';
import { palette } from '../../design/palette';
import { useText } from '../../design/LanguageProvider';
import { TAB_TITLES } from './texts';

const ITEMS = [
  { key: 'home', focusedIcon: 'home', unfocusedIcon: 'home-outline' },
  { key: 'loans', focusedIcon: 'file-document', unfocusedIcon: 'file-document-outline' },
  { key: 'pay', focusedIcon: 'wallet', unfocusedIcon: 'wallet-outline' },
  { key: 'profile', focusedIcon: 'account', unfocusedIcon: 'account-outline' },
] as const;

interface Props {
  selectedTab: number;
  onSelect: (tab: number) => void;
}

/** The four always-labelled items under the dashboard. */
export function BottomNav({ selectedTab, onSelect }: Props) {
  const t = useText();
  const routes = useMemo(
    () => ITEMS.map((item, i) => ({ ...item, title: t(TAB_TITLES[i]), testID: `tab-${item.key}` })),
    [t],
  );
  const index = selectedTab >= 0 && selectedTab < routes.length ? selectedTab : 0;
  return (
    <View style={styles.wrap}>
      <BottomNavigation.Bar
        navigationState={{ index, routes }}
        onTabPress={({ route }) => onSelect(routes.findIndex((r) => r.key === route.key))}
        labeled
        shifting={false}
        activeColor={palette.brandStrong}
        inactiveColor={palette.textMuted}
        activeIndicatorStyle={styles.indicator}
        style={styles.bar}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.greyBorder,
    backgroundColor: palette.white,
  },
  bar: { backgroundColor: palette.white },
  indicator: { backgroundColor: palette.brandPale },
});
