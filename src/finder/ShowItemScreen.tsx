/*
 * Lists the files in a film's folder and lets the user play or copy each one. The folder address
 * is worked out from the route's parameters, and the finder service turns it into the file list
 * held in state. The title and poster come from the film handed over in the route, so they are
 * there before the list has loaded. Route parameters and file entries are loosely typed, so text
 * fields are checked or converted before use.
 */
import { useEffect, useState } from 'react';
import { useIsConnected } from '@/app/hooks';
import { FlatList, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import type { ScreenProps } from '@/app/navigation';
import { L } from '@/messages/L';
import type { JsonObject } from '@/service/api';
import { fileLink, getShortName } from '@/service/files';
import { ConnectionBanner } from '@/widgets/ConnectionBanner';
import { ScreenHeader } from '@/widgets/ScreenHeader';
import { theme } from '@/widgets/theme';
import { copyLink, playVideo } from './filmLinks';
import { finderService, type FilmDetail, type FilmLink } from './finderService';
import { FilmPoster } from './parts/FilmPoster';
import { LinkButton } from './parts/LinkButton';

/**
 * Numbers are accepted as well, so a name of 2012 shows as "2012"; null, a missing field or an
 * object becomes the empty text.
 */
const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

/** The folder to list: the link that was tapped, or the film's first link when none was handed over. */
function folderToList(params: Record<string, unknown> | undefined): string | null {
  // A handed-over link wins even if it is not among the film's links.
  if (typeof params?.link === 'string') return params.link;
  const links = params?.item;
  const first: unknown = Array.isArray(links) ? links[0] : undefined;
  // An empty list, a missing one or a first entry without a text link all end in null, which the
  // screen takes as nothing to load.
  return typeof (first as FilmLink | undefined)?.link === 'string' ? (first as FilmLink).link : null;
}

/** A film's folder on the service: its files, each played or copied. */
export function ShowItemScreen({ navigation, route }: ScreenProps) {
  const isConnected = useIsConnected();
  const { width, height } = useWindowDimensions();
  // The cast checks nothing at run time, so the title is tested again below before it is used.
  const film = (route.params?.itemData ?? {}) as Partial<FilmDetail>;
  // Worked out on each render, but a string or null compares by value, so the effect runs again
  // only when the address really differs.
  const folder = folderToList(route.params);
  const [files, setFiles] = useState<JsonObject[]>([]);

  // Without a folder no request is made and the placeholder stays. A reply without a list also
  // leaves the files as they are, so a failed first load looks the same.
  useEffect(() => {
    if (folder === null) return;
    let live = true;
    void finderService.openFolderLink(folder).then((list) => {
      if (live && list) setFiles(list);
    });
    // Keeps a late reply for an earlier folder from replacing the files of the current one.
    return () => void (live = false);
  }, [folder]);

  const title = typeof film.title === 'string' ? film.title : '';

  const renderFile = ({ item, index }: { item: JsonObject; index: number }) => {
    // The address is built from the file's linkcode. Its shown text is cut to 42 characters, but
    // the copy button gets the whole address; the player is given the linkcode instead.
    const link = fileLink(text(item.linkcode));
    return (
      <View style={styles.row} testID={`folder-file-${index}`}>
        <Text style={styles.name}>{getShortName(text(item.name), 38)}</Text>
        <Text style={styles.link}>{getShortName(link, 42)}</Text>
        <View style={styles.buttons}>
          <LinkButton label={L('play')} icon="md-play" onPress={() => void playVideo(text(item.linkcode))} />
          <LinkButton label={L('copy')} icon="md-copy" onPress={() => void copyLink(link)} />
        </View>
      </View>
    );
  };

  // Poster and title are the list's header, so they scroll away with the files and stay visible
  // above the placeholder while the list is empty. The poster takes 95% of the window's width, 380
  // of 400.
  return (
    <View style={styles.page} testID="screen-ShowItem">
      <ScreenHeader title={getShortName(title, 20)} onBack={() => navigation.goBack()} backTestID="finder-back" />
      <FlatList
        data={files}
        keyExtractor={(f, i) => `${i}-${text(f.linkcode)}`}
        renderItem={renderFile}
        ListHeaderComponent={
          <View style={styles.top}>
            <FilmPoster image={film.image} width={width * 0.95} height={240} testID="show-item" />
            <Text style={styles.title}>{getShortName(title, 36)}</Text>
          </View>
        }
        ListEmptyComponent={<Text style={styles.updating}>{L('updating')}</Text>}
        style={styles.list}
      />
      <ConnectionBanner isConnected={isConnected} top={height / 2 + 56} />
    </View>
  );
}

/**
 * The list fills the page below the screen header, and `top` centres the poster and title inside
 * it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.background },
  list: { flex: 1 },
  top: { alignItems: 'center', paddingTop: theme.spacing },
  title: {
    fontSize: theme.fontSize.large,
    fontWeight: 'bold',
    color: theme.text,
    marginVertical: theme.spacing * 1.5,
    paddingHorizontal: theme.spacing * 2,
    textAlign: 'center',
  },
  row: {
    paddingHorizontal: theme.spacing * 2,
    paddingVertical: theme.spacing * 1.5,
    borderBottomWidth: 1,
    borderBottomColor: theme.divider,
  },
  name: { fontSize: theme.fontSize.body, fontWeight: 'bold', color: theme.text },
  link: { fontSize: theme.fontSize.small, color: theme.textMuted, marginTop: 2 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap' },
  updating: { textAlign: 'center', color: theme.textMuted, padding: theme.spacing * 3 },
});
