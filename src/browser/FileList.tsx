/*
 * Renders one listing and connects its rows, menus, selection bar, action button and dialogs to
 * the functions that act on them. The loader holds the rows and the selection, while the component
 * itself keeps the layout, the image viewer and the open choice. Actions receive `env`, which
 * carries the list's place and reads rows and selection from the loader at the moment of the call,
 * not from an earlier render. A move passes through the folder chooser first: it collects the rows
 * and the target, and `onMove` then sends them. A parent steers layout and search through
 * `control`.
 */
import { useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';
import { useAppStore } from '@/app/hooks';
import type { NavigationHandle } from '@/app/navigation';
import type { FileOps } from '@/service/fileRecord';
import { L } from '@/messages/L';
import { showToast } from '@/widgets/toast';
import { FolderChooser } from './chooser/FolderChooser';
import { useChooser } from './chooser/useChooser';
import type { MenuEntry, MenuPlace } from './item/menuEntries';
import { runMenuEntry, type MenuHandlers } from './item/runMenuEntry';
import { promptAddLink, runChoice } from './list/addLink';
import { ChoiceDialog } from './list/ChoiceDialog';
import { downloadFile } from './list/downloads';
import { Fab, fabEntries, type FabEntry } from './list/Fab';
import { FileRows } from './list/FileRows';
import { isSpecialList, type Choice, type ListEnv } from './list/listEnv';
import { imageFiles, isSpecialRow, rowKey, selectedRows } from './list/listState';
import { onItemTap } from './list/openItem';
import { deleteItem, deleteSelection, moveItems, newFolder, offFavorite, offFollow, renameItem, uploadPicked } from './list/treeChanges';
import { nextColumns, storedColumns } from './list/layout';
import { useListLoader } from './list/useListLoader';
import { SelectionBar } from './selection/SelectionBar';
import { ImageViewer } from './viewer/ImageViewer';

/** What a screen can ask of its list. */
export interface FileListControl {
  /** Switches between one column and the grid, and stores the choice. */
  onChangeNumberCol(): void;
  search(keyword: string): void;
}

export interface FileListProps {
  navigation: NavigationHandle;
  linkcode: string;
  beforeLinkcode?: string;
  path?: string;
  /**
   * Affects spacing only: the rows get no bottom gap instead of 53, and the action button sits at
   * 20 instead of 55.
   */
  isDetail?: boolean;
  /**
   * Has three states: undefined means the owner was not told, and only an explicit false hides the
   * action button.
   */
  myDetailFile?: boolean;
  /** Whether the list is the one shown (a tab takes the stored layout again when it comes back). */
  active?: boolean;
  control?: Ref<FileListControl>;
  /** Told the shown layout, so that a layout button can show the one it switches to. */
  onColumnsChange?(columns: number): void;
}

/** Every listing of the app: loads and pages its rows, lays them out, selects, opens and acts on them. */
export function FileList(props: FileListProps) {
  const { navigation, linkcode, beforeLinkcode = '', path = '/', isDetail = false, myDetailFile, active = true, control, onColumnsChange } = props;
  const store = useAppStore();
  const loader = useListLoader(linkcode);
  const chooser = useChooser();
  const { state } = loader;
  // Passed as a function, so the stored layout is read on the first render only; later reads
  // happen when the list becomes active again.
  const [columns, setColumns] = useState(storedColumns);
  const [wasActive, setWasActive] = useState(active);
  const [viewer, setViewer] = useState({ shown: false, index: 0 });
  const [choice, setChoice] = useState<Choice | null>(null);
  // Adjusts state during rendering, so the list does not first appear in its old layout.
  // `wasActive` has to be updated here, otherwise the condition would stay true and rendering
  // would repeat without end. Example: the grid is chosen in one tab, and another mounted tab
  // picks it up when its `active` turns from false to true.
  if (active !== wasActive) {
    setWasActive(active);
    if (active) setColumns(storedColumns());
  }
  // Holds the newest callback so that the reporting effect need not depend on it; a parent passing
  // a new function on each render then causes no extra reports. The effect that fills the ref is
  // declared before the one that reads it, and effects run in that order.
  const report = useRef(onColumnsChange);
  useEffect(() => {
    report.current = onColumnsChange;
  }, [onColumnsChange]);
  // Hidden lists stay silent. Otherwise a tab in the background could overwrite the layout the
  // parent shows for the visible one.
  useEffect(() => {
    if (active) report.current?.(columns);
  }, [active, columns]);

  // Must come from the same `imageFiles` that `showImage` uses, because the viewer's index is a
  // position in this array.
  const images = useMemo(() => imageFiles(state.rows), [state.rows]);
  const special = isSpecialList(linkcode, beforeLinkcode);

  const env: ListEnv = useMemo(
    () => ({
      linkcode,
      beforeLinkcode,
      path,
      myDetailFile,
      navigation,
      store,
      reload: () => loader.reload(),
      showImage: (r: FileOps) => {
        // The lookup is by object identity. A row no longer among the latest images gives -1,
        // which `Math.max` turns into 0, so the viewer starts at the first image.
        const at = imageFiles(loader.latest().rows).indexOf(r);
        setViewer({ shown: true, index: Math.max(0, at) });
      },
      selection: () => selectedRows(loader.latest()),
      closeAll: () => loader.send({ type: 'closeAll' }),
      openChoice: setChoice,
    }),
    [linkcode, beforeLinkcode, path, myDetailFile, navigation, store, loader],
  );

  // `columns` is a dependency because the switch computes the next layout from it; with a stale
  // value, a second press would repeat the first result.
  useImperativeHandle(
    control,
    () => ({
      onChangeNumberCol: () => {
        setColumns(nextColumns(columns));
      },
      search: (keyword: string) => loader.search(keyword),
    }),
    [columns, loader],
  );

  const onTap = useCallback((r: FileOps) => void onItemTap(env, r), [env]);
  // The selection key is built from the row and its position, so `r` has to be the very object
  // held in the latest rows; a copy would not be found by `indexOf`.
  const onSelect = useCallback((r: FileOps) => loader.send({ type: 'toggle', key: rowKey(r, loader.latest().rows.indexOf(r)) }), [loader]);
  const handlers: MenuHandlers = useMemo(
    () => ({
      downloadFile: (r) => void downloadFile(env, r),
      offFavorite: (r) => void offFavorite(env, r),
      offFollow: (r) => void offFollow(env, r),
      renameItem: ({ new_value, linkcode: code }) => void renameItem(env, new_value, code),
      // Move from a row's menu moves that row, whatever else is selected.
      openModal: (r) => chooser.open([r], false),
      deleteItem: (r) => void deleteItem(env, r),
    }),
    [env, chooser],
  );
  const onMenuEntry = useCallback((entry: MenuEntry, r: FileOps) => runMenuEntry(entry, r, handlers), [handlers]);
  const place: MenuPlace = useMemo(() => ({ linkcode, beforeLinkcode, myDetailFile }), [linkcode, beforeLinkcode, myDetailFile]);

  // Special rows are dropped before sending: with Music, Docs and note.txt selected, only the last
  // two go out. If nothing is left, a toast says so and the chooser stays open. The callback
  // closes the chooser once the move has succeeded, so a refused move leaves it open for another
  // try. Only a move begun from the selection bar also ends the selection and reports success.
  const onMove = (target: string) => {
    const moving = chooser.state.moving.filter((r) => !isSpecialRow(r));
    if (moving.length === 0) {
      showToast(L('cant_move'));
      return;
    }
    void moveItems(env, moving.map((r) => r.linkcode ?? ''), target, () => {
      chooser.close();
      if (chooser.state.fromSelection) {
        loader.send({ type: 'closeAll' });
        showToast(L('move_success'));
      }
    });
  };

  // There is no default case, so an entry added to `FabEntry` does nothing when pressed until it
  // gets a case here.
  const onFabEntry = (entry: FabEntry) => {
    switch (entry) {
      case 'add_link':
        return promptAddLink(env);
      case 'select_all':
        return loader.send({ type: 'selectAll' });
      case 'camera':
        return navigation.navigate('Camera', { parent: { path, linkcode } });
      case 'qr_code':
        return navigation.navigate('QCode', { linkcode, beforeLinkcode });
      case 'new_folder':
        return newFolder(env);
      case 'upload':
        return void uploadPicked(env);
    }
  };

  // Compared with false on purpose: undefined still shows the button. Search results have none in
  // either case.
  const showFab = linkcode !== 'Search' && myDetailFile !== false;
  // In special lists the selection bar gets undefined for move and delete, while closing and
  // selecting all stay available. The bar itself exists only while at least one row is selected.
  return (
    <View style={styles.frame}>
      {state.selected.size > 0 && (
        <SelectionBar
          onClose={() => loader.send({ type: 'closeAll' })}
          onSelectAll={() => loader.send({ type: 'selectAll' })}
          onMove={special ? undefined : () => chooser.open(selectedRows(state), true)}
          onDelete={special ? undefined : () => deleteSelection(env)}
          myDetailFile={myDetailFile}
        />
      )}
      <FileRows
        state={state}
        columns={columns}
        place={place}
        bottomGap={isDetail ? 0 : 53}
        onTap={onTap}
        onSelect={onSelect}
        onMenuEntry={onMenuEntry}
        onEndReached={loader.loadMore}
        onRefresh={() => loader.reload(true)}
      />
      <ImageViewer shown={viewer.shown} images={images} index={viewer.index} onClose={() => setViewer({ shown: false, index: 0 })} />
      {showFab && (
        <Fab
          bottom={isDetail ? 20 : 55}
          entries={fabEntries({ linkcode, beforeLinkcode, myDetailFile, special, anySelected: state.selected.size > 0 })}
          onEntry={onFabEntry}
        />
      )}
      {choice && (
        <ChoiceDialog
          choice={choice}
          onClose={() => setChoice(null)}
          onChoose={(entry) => {
            // Cleared before the choice runs, so a further choice opened by `runChoice` is not
            // wiped out again. The local `choice` still holds the old value for the call below.
            setChoice(null);
            void runChoice(env, choice, entry);
          }}
        />
      )}
      <FolderChooser chooser={chooser} routeKey={navigation.state.key} onMove={onMove} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
});
