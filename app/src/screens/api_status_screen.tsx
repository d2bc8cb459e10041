import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Chip, Divider, Icon, Text, TextInput, Tooltip, TouchableRipple, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { settings } from '../config/settings';
import { AppBar } from '../design/AppBar';
import { BusyButton } from '../design/BusyButton';
import { FormField } from '../design/FormField';
import { FormScroll } from '../design/FormScroll';
import { palette, radius, spacing } from '../design/palette';
import type { ScreenProps } from '../navigation/routes';
import { useShown } from '../navigation/use_shown';
import type { JsonObject } from '../services/json_text';
import {
  CONNECTING_MESSAGE,
  detailRows,
  metricTiles,
  runStatusCheck,
  statusLook,
  type CheckResult,
  type MetricTile,
} from './api_status_rules';
import { fontSize } from '../design/type_scale';

function Card({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <View style={styles.card} testID={testID}>
      {children}
    </View>
  );
}

export function ApiStatusScreen({ navigation }: ScreenProps<'ApiStatus'>) {
  const theme = useTheme();
  const shown = useShown();
  const insets = useSafeAreaInsets();

  const [endpoint, setEndpoint] = useState(settings.healthPresets[0].url);
  // The first check starts as the screen opens, so the first frame already shows it.
  const [isChecking, setIsChecking] = useState(true);
  const [apiOk, setApiOk] = useState(false);
  const [dbConnected, setDbConnected] = useState(false);
  const [statusMessage, setStatusMessage] = useState(CONNECTING_MESSAGE);
  const [latencyMs, setLatencyMs] = useState(0);
  const [rawResponse, setRawResponse] = useState<string | null>(null);
  const [statusReply, setStatusReply] = useState<JsonObject | null>(null);
  const [lastChecked, setLastChecked] = useState<Date | null>(null);
  const [pulling, setPulling] = useState(false);
  const [rawOpen, setRawOpen] = useState(false);

  const apply = (result: CheckResult) => {
    setIsChecking(false);
    setApiOk(result.apiOk);
    setDbConnected(result.dbConnected);
    setStatusMessage(result.statusMessage);
    setLatencyMs(result.latencyMs);
    setRawResponse(result.rawResponse);
    setStatusReply(result.statusReply);
    setLastChecked(result.lastChecked);
  };

  const checkStatus = useCallback(
    async (url: string) => {
      setIsChecking(true);
      setStatusMessage(CONNECTING_MESSAGE);
      // Runs to its end even after the screen closed: a healthy server is still stored.
      const result = await runStatusCheck(url);
      if (shown()) apply(result);
    },
    [shown],
  );

  useEffect(() => {
    void checkStatus(settings.healthPresets[0].url);
    // Only when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const checkNow = () => checkStatus(endpoint);
  const onPull = async () => {
    setPulling(true);
    await checkStatus(endpoint);
    if (shown()) setPulling(false);
  };

  const look = statusLook(isChecking, apiOk, dbConnected);
  const tileColour = (tile: MetricTile) =>
    tile.tone === 'main' ? theme.colors.primary : tile.tone === 'good' ? palette.brandStrong : palette.red;

  return (
    <View style={styles.root} testID="screen-ApiStatus">
      <AppBar
        title="API & DB Health Check"
        titleIcon="server-network"
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
        actions={
          <Tooltip title="Recheck Connection">
            <Appbar.Action
              icon="refresh"
              color={palette.brand}
              disabled={isChecking}
              onPress={checkNow}
              accessibilityLabel="Recheck Connection"
              testID="health-recheck"
            />
          </Tooltip>
        }
      />
      <FormScroll
        contentContainerStyle={[styles.content, { paddingBottom: spacing.xl + insets.bottom }]}
        refreshControl={
          <RefreshControl refreshing={pulling} onRefresh={onPull} colors={[palette.brand]} tintColor={palette.brand} />
        }
      >
        <Card testID="health-config">
          <Text variant="titleMedium" style={styles.heading}>
            Target API Endpoint
          </Text>
          <FormField
            label="API Endpoint URL"
            value={endpoint}
            onChangeText={setEndpoint}
            keyboardType="url"
            autoCapitalize="none"
            icon="link-variant"
            right={
              <TextInput.Icon
                icon="send"
                color={palette.brand}
                disabled={isChecking}
                onPress={checkNow}
                accessibilityLabel="Check this endpoint"
                testID="health-send"
              />
            }
            testID="health-endpoint"
          />
          <View style={styles.chips}>
            {settings.healthPresets.map((preset) => {
              const selected = endpoint === preset.url;
              return (
                <Chip
                  key={preset.url}
                  mode="outlined"
                  selected={selected}
                  icon={selected ? 'check' : undefined}
                  selectedColor={selected ? palette.brandStrong : palette.textMuted}
                  style={[styles.chip, selected && styles.chipSelected]}
                  textStyle={styles.chipText}
                  accessibilityLabel={preset.label}
                  accessibilityState={{ selected }}
                  onPress={() => {
                    if (selected) return;
                    setEndpoint(preset.url);
                    void checkStatus(preset.url);
                  }}
                >
                  {preset.label}
                </Chip>
              );
            })}
          </View>
        </Card>

        <Card testID="health-status">
          <View style={styles.statusHead}>
            <View style={[styles.statusIcon, { backgroundColor: look.background }]}>
              <Icon source={look.icon} size={30} color={look.colour} />
            </View>
            <View style={styles.statusText}>
              <Text
                variant="titleMedium"
                style={[styles.statusTitle, { color: look.colour }]}
                testID="health-status-title"
              >
                {look.title}
              </Text>
              <Text variant="bodyMedium" style={styles.muted} testID="health-status-message">
                {statusMessage}
              </Text>
            </View>
          </View>
          <Divider style={styles.divider} />
          <View style={styles.tiles}>
            {metricTiles(isChecking, apiOk, dbConnected, latencyMs).map((tile) => (
              <View
                key={tile.caption}
                style={styles.tile}
                accessible
                accessibilityLabel={`${tile.caption}: ${tile.value}`}
              >
                <Icon source={tile.icon} size={22} color={tileColour(tile)} />
                <Text style={[styles.tileValue, { color: tileColour(tile) }]} numberOfLines={1}>
                  {tile.value}
                </Text>
                <Text variant="bodySmall" style={styles.muted}>
                  {tile.caption}
                </Text>
              </View>
            ))}
          </View>
        </Card>

        {statusReply ? (
          <Card testID="health-details">
            <Text variant="titleMedium" style={styles.heading}>
              Environment & Database Info
            </Text>
            {detailRows(statusReply, lastChecked).map((row, i, rows) => (
              <View key={row.label} style={[styles.detailRow, i === rows.length - 1 && styles.detailRowLast]}>
                <Text variant="bodyMedium" style={styles.muted}>
                  {row.label}
                </Text>
                <Text variant="bodyMedium" style={styles.detailValue} selectable>
                  {row.value}
                </Text>
              </View>
            ))}
          </Card>
        ) : null}

        <View style={[styles.card, styles.rawCard]}>
          <TouchableRipple
            onPress={() => setRawOpen((open) => !open)}
            accessibilityRole="button"
            accessibilityLabel="Raw JSON Payload"
            aria-expanded={rawOpen}
            testID="health-raw-toggle"
          >
            <View style={styles.rawHead}>
              <Icon source="code-json" size={22} color={palette.brand} />
              <Text variant="titleMedium" style={styles.rawTitle}>
                Raw JSON Payload
              </Text>
              <Icon source={rawOpen ? 'chevron-up' : 'chevron-down'} size={24} color={palette.textMuted} />
            </View>
          </TouchableRipple>
          {rawOpen ? (
            <ScrollView
              horizontal
              style={styles.rawPanel}
              contentContainerStyle={styles.rawPanelContent}
              focusable
              accessibilityLabel="Raw JSON Payload"
            >
              <Text style={styles.rawText} selectable testID="health-raw">
                {rawResponse ?? '// No response data available'}
              </Text>
            </ScrollView>
          ) : null}
        </View>

        <BusyButton
          label="Test API & Database Connection"
          icon="lightning-bolt"
          busy={isChecking}
          busyLabel="Checking Status..."
          onPress={checkNow}
          testID="health-test"
        />
      </FormScroll>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.white },
  content: { flexGrow: 1, padding: spacing.lg, gap: spacing.lg },
  card: {
    backgroundColor: palette.white,
    borderRadius: radius.lg,
    padding: spacing.lg,
    borderWidth: 1,
    borderColor: palette.rowRule,
    boxShadow: '0px 2px 10px rgba(16, 40, 24, 0.08)',
  },
  heading: { fontWeight: '700', color: palette.text, marginBottom: spacing.md },
  muted: { color: palette.textMuted },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.md },
  chip: { backgroundColor: palette.white, borderColor: palette.greyBorder },
  chipSelected: { backgroundColor: palette.brandPale, borderColor: palette.brand },
  chipText: { fontSize: fontSize.note },
  statusHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  statusIcon: { width: 52, height: 52, borderRadius: 26, alignItems: 'center', justifyContent: 'center' },
  statusText: { flex: 1, gap: 2 },
  statusTitle: { fontWeight: '700' },
  divider: { marginVertical: spacing.lg },
  tiles: { flexDirection: 'row', gap: spacing.sm },
  tile: {
    flex: 1,
    alignItems: 'center',
    gap: 4,
    paddingVertical: spacing.md,
    borderRadius: radius.md,
    backgroundColor: palette.greyPale,
  },
  tileValue: { fontSize: fontSize.item, fontWeight: '700' },
  detailRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
    gap: spacing.lg,
    paddingVertical: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.greyBorder,
  },
  detailRowLast: { borderBottomWidth: 0 },
  detailValue: { flexShrink: 1, textAlign: 'right', fontWeight: '600', color: palette.text },
  rawCard: { padding: 0, overflow: 'hidden' },
  rawHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, padding: spacing.lg },
  rawTitle: { flex: 1, fontWeight: '700', color: palette.text },
  rawPanel: {
    backgroundColor: palette.codeBackground,
    marginHorizontal: spacing.md,
    marginBottom: spacing.md,
    borderRadius: radius.sm,
  },
  rawPanelContent: { padding: spacing.md },
  rawText: { fontFamily: 'monospace', fontSize: fontSize.caption, lineHeight: 18, color: palette.codeText },
});
