/*
 * Shows a single film. The route's itemData goes to the finder service, and the detail that comes
 * back is kept in state, from which the header, description and link list are all drawn. Until it
 * arrives the empty film stands in, so the list shows its "updating" text. Each row gets its
 * buttons from what linkAction says about the address: playing and copying are handled by
 * filmLinks, while opening pushes the ShowItem screen.
 */
import { useEffect, useState } from 'react';
import { useIsConnected, useSinglePush } from '@/app/hooks';
import { FlatList, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import type { ScreenProps } from '@/app/navigation';
import { L } from '@/messages/L';
import { getShortName } from '@/service/files';
import { ConnectionBanner } from '@/widgets/ConnectionBanner';
import { ScreenHeader } from '@/widgets/ScreenHeader';
import { theme } from '@/widgets/theme';
import { copyLink, linkAction, linkCodeOf, playVideo } from './filmLinks';
import { emptyFilm, finderService, type FilmDetail, type FilmLink } from './finderService';
import { LinkButton } from './parts/LinkButton';

/** One film of the catalogue: its description and links, each played, opened or copied. */
export function FinderItemScreen({ navigation, route }: ScreenProps) {
  const isConnected = useIsConnected();
  const { height } = useWindowDimensions();
  const push = useSinglePush(navigation, route);
  const itemData = route.params?.itemData;
  const [film, setFilm] = useState<FilmDetail>(emptyFilm);

  // Runs again when itemData changes. A reply without a detail leaves the film as it was, so after
  // a failed first load the title stays empty and the list keeps its placeholder.
  useEffect(() => {
    let live = true;
    void finderService.getMovieDetails(itemData).then((detail) => {
      if (live && detail) setFilm(detail);
    });
    // A reply that arrives after unmounting, or for an earlier itemData, is then ignored. The
    // `void` makes the cleanup return nothing.
    return () => void (live = false);
  }, [itemData]);

  const renderLink = ({ item, index }: { item: FilmLink; index: number }) => {
    const action = linkAction(item.link);
    return (
      <View style={styles.row} testID={`film-link-${index}`}>
        <Text style={styles.linkTitle}>{getShortName(item.title, 32)}</Text>
        <View style={styles.buttons}>
          {action === 'play' && <LinkButton label={L('play')} icon="md-play" onPress={() => void playVideo(linkCodeOf(item.link))} />}
          {action === 'open' && (
            <LinkButton
              label={L('open')}
              icon="md-folder-open"
              onPress={() => push('ShowItem', { item: film.link, itemData: film, link: item.link })}
            />
          )}
          <LinkButton label={L('copy')} icon="md-copy" onPress={() => void copyLink(item.link)} />
        </View>
      </View>
    );
  };

  // The index in each key keeps two links with the same address apart.
  return (
    <View style={styles.page} testID="screen-FinderItem">
      <ScreenHeader title={getShortName(film.title, 20)} onBack={() => navigation.goBack()} backTestID="finder-back" />
      <ScrollView style={styles.description} contentContainerStyle={styles.descriptionContent}>
        <Text style={styles.descriptionText}>{film.description}</Text>
      </ScrollView>
      <FlatList
        data={film.link}
        keyExtractor={(l, i) => `${i}-${l.link}`}
        renderItem={renderLink}
        ListEmptyComponent={<Text style={styles.updating}>{L('updating')}</Text>}
        style={styles.list}
      />
      <ConnectionBanner isConnected={isConnected} top={height / 2 + 56} />
    </View>
  );
}

/**
 * The description keeps a fixed height of 200 and scrolls inside it, so a long text cannot push
 * the links off the screen; the list takes the space that remains.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.background },
  description: { height: 200, flexGrow: 0, borderBottomWidth: 1, borderBottomColor: theme.divider },
  descriptionContent: { padding: theme.spacing * 2 },
  descriptionText: { fontSize: theme.fontSize.body, color: theme.text, lineHeight: 20 },
  list: { flex: 1 },
  row: {
    paddingHorizontal: theme.spacing * 2,
    paddingVertical: theme.spacing * 1.5,
    borderBottomWidth: 1,
    borderBottomColor: theme.divider,
  },
  linkTitle: { fontSize: theme.fontSize.body, fontWeight: 'bold', color: theme.text },
  buttons: { flexDirection: 'row', flexWrap: 'wrap' },
  updating: { textAlign: 'center', color: theme.textMuted, padding: theme.spacing * 3 },
});
