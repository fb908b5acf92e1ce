/*
 * Shows one folder's files under a header with a back button, a shortened title and a layout
 * button. The folder and its flags arrive as route params, get defaults here and go down to
 * `FileList`. The layout button works through the control object that `FileList` hands up, while
 * the column count reported back selects the button's glyph and label.
 */
import { useRef, useState } from 'react';
import { useIsConnected } from '@/app/hooks';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import type { ScreenProps } from '@/app/navigation';
import { L } from '@/messages/L';
import { getShortName } from '@/service/files';
import type { FileOps } from '@/service/fileRecord';
import { ConnectionBanner } from '@/widgets/ConnectionBanner';
import { theme } from '@/widgets/theme';
import { FileList, type FileListControl } from './FileList';
import { HeaderButton, layoutGlyph } from './main/HeaderButton';

/** The account path of a folder: its parent's path and its name. */
export function folderPath(item: Pick<FileOps, 'path' | 'name'>): string {
  // The root is a case of its own, since joining with a slash would double it: '/' and 'docs' give
  // '/docs', while '/docs' and 'work' give '/docs/work'. A missing parent counts as the root, and
  // a missing name leaves a trailing slash.
  const parent = item.path ?? '/';
  return parent === '/' ? `/${item.name ?? ''}` : `${parent}/${item.name ?? ''}`;
}

/** One folder, of the account or shared by someone, with its own header. */
export function DetailScreen({ navigation, route }: ScreenProps) {
  const isConnected = useIsConnected();
  const { width, height } = useWindowDimensions();
  // The cast checks nothing at run time. Without an `item` param the empty object gives an empty
  // title, an empty link code and the path '/'.
  const item = (route.params?.item ?? {}) as FileOps;
  const beforeLinkcode = typeof route.params?.beforeLinkcode === 'string' ? route.params.beforeLinkcode : '';
  // Only a literal `true` counts; other truthy params read as false.
  const myDetailFile = route.params?.myDetailFile === true;
  // A ref, because receiving the control needs no new render. It is null until the list supplies
  // one, and a press on the layout button before then does nothing.
  const list = useRef<FileListControl | null>(null);
  // Only the header reads this copy; it starts at one column until `onColumnsChange` delivers
  // another count.
  const [columns, setColumns] = useState(1);
  return (
    <View style={styles.screen} testID="screen-Detail">
      <View style={styles.header}>
        <HeaderButton glyph={{ family: 'Ionicons', name: 'ios-arrow-back' }} label={L('back')} onPress={() => navigation.goBack()} />
        <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
          {getShortName(item.name ?? '', width < 350 ? 15 : 20)}
        </Text>
        <HeaderButton
          glyph={layoutGlyph(columns)}
          label={L(columns > 1 ? 'layout_list' : 'layout_grid')}
          onPress={() => list.current?.onChangeNumberCol()}
        />
      </View>
      <FileList
        navigation={navigation}
        linkcode={item.linkcode ?? ''}
        beforeLinkcode={beforeLinkcode}
        isDetail
        myDetailFile={myDetailFile}
        path={folderPath(item)}
        control={(c) => void (list.current = c)}
        onColumnsChange={setColumns}
      />
      <ConnectionBanner isConnected={isConnected} top={height / 2 + 56} />
    </View>
  );
}

/**
 * The title's `flex: 1` takes the width left between the buttons, which keeps the layout button at
 * the far edge however short the name is.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.background },
  header: { height: theme.headerHeight, backgroundColor: theme.primary, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  title: { flex: 1, color: theme.textOnPrimary, fontSize: theme.fontSize.title, fontWeight: 'bold', marginLeft: theme.spacing },
});
