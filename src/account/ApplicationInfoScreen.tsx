/*
 * Shows the support and version information as a scrolling list of cards. The content is plain
 * data: helpSections builds sections of entries, the screen turns each section into a card, and
 * EntryRow decides from the presence of an address whether an entry is a link or plain text. Taps
 * on links go through `Config.openURL`, so this code holds no handling for an address that can't
 * be opened. Adding an entry normally means changing the data alone.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '@/app/navigation';
import { Config } from '@/config/Config';
import { L } from '@/messages/L';
import { Icon, type IoniconName } from '@/widgets/Icon';
import { ScreenHeader } from '@/widgets/ScreenHeader';
import { theme } from '@/widgets/theme';

interface HelpEntry {
  text: string;
  icon: IoniconName;
  /** The address a tap opens; entries without one only inform. */
  address?: string;
}

/**
 * A section without a title gets a card with no heading bar, as the one holding the blog link
 * does.
 */
interface HelpSection {
  title?: string;
  entries: HelpEntry[];
}

/** Built when shown: the texts follow the device language and the addresses the deployment settings. */
function helpSections(): HelpSection[] {
  // An entry's text doubles as its React key, so two entries of one section must not share a text.
  // Sections are keyed by position, which works because their number and order are fixed here.
  return [
    {
      title: L('appInfoSupportHeader'),
      entries: [
        { text: L('appInfoUserManual'), icon: 'md-book', address: Config.userManualURL },
        { text: L('appInfoFAQ'), icon: 'md-help-circle', address: Config.fqaURL },
        { text: L('appInfoSendSupport'), icon: 'md-send', address: Config.sendSupportURL },
        { text: L('appInfoMailSupport'), icon: 'md-mail', address: `mailto:${Config.support_email}` },
        { text: `Hotline ${Config.hotline}`, icon: 'md-call' },
      ],
    },
    {
      title: L('appInfoHeader'),
      entries: [
        { text: L('appInfoVersion'), icon: 'md-information-circle' },
        { text: L('appInfoReleaseDate'), icon: 'md-calendar' },
        { text: L('appInfoLegal'), icon: 'md-document' },
      ],
    },
    { entries: [{ text: 'Blog Velmor', icon: 'md-globe', address: Config.blogVelmorURL }] },
  ];
}

/** Support channels that open a page or the mail application, and what this build is. */
export function ApplicationInfoScreen({ navigation }: ScreenProps) {
  return (
    <View style={styles.screen} testID="screen-ApplicationInfo">
      <ScreenHeader title={L('appInfoHeaderTitle')} onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.content}>
        {helpSections().map((section, i) => (
          <View key={i} style={styles.card}>
            {section.title !== undefined && (
              <Text style={styles.sectionTitle} accessibilityRole="header">
                {section.title}
              </Text>
            )}
            {section.entries.map((entry) => (
              <EntryRow key={entry.text} entry={entry} />
            ))}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

function EntryRow({ entry }: { entry: HelpEntry }) {
  // Both kinds of row share this content, so they line up alike; a link differs in its text
  // colour. When there is no address the style array contains `false`, which React Native ignores.
  const body = (
    <>
      <Icon family="Ionicons" name={entry.icon} size={20} color={theme.primary} style={styles.icon} />
      <Text style={[styles.text, entry.address !== undefined && styles.link]}>{entry.text}</Text>
    </>
  );
  // Copied into a constant so that the check for undefined still holds inside the press handler:
  // TypeScript drops the narrowing of a property such as `entry.address` within a callback, but
  // keeps it for a constant.
  const { address } = entry;
  // A plain View takes no taps and isn't announced as a link, which suits entries such as the
  // hotline and the version.
  if (address === undefined) return <View style={styles.row}>{body}</View>;
  return (
    <Pressable accessibilityRole="link" onPress={() => void Config.openURL(address)} style={styles.row}>
      {body}
    </Pressable>
  );
}

/**
 * `overflow: 'hidden'` on the card clips the coloured title bar to the rounded corners; without it
 * the bar's square corners would stick out. Rows set a minimum height, not a fixed one, so a long
 * text can wrap and make its row grow.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.surface },
  content: { padding: theme.spacing },
  card: {
    backgroundColor: theme.background,
    borderRadius: theme.radius,
    marginBottom: theme.spacing * 1.5,
    overflow: 'hidden',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: theme.divider,
  },
  sectionTitle: {
    backgroundColor: theme.primary,
    color: theme.textOnPrimary,
    fontWeight: 'bold',
    fontSize: theme.fontSize.body,
    paddingHorizontal: 1.5 * theme.spacing,
    paddingVertical: theme.spacing,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    paddingHorizontal: 1.5 * theme.spacing,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: theme.divider,
  },
  icon: { width: 30 },
  text: { flex: 1, color: theme.text, fontSize: theme.fontSize.body },
  link: { color: theme.primaryDark },
});
