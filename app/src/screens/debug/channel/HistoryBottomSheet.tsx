/*
 * Shows the saved CSV files as a list with share and delete buttons, or a placeholder when there
 * are none, plus a spinner for a long deletion. The sheet reads historyFiles from the shared
 * ChannelLogic and hands each file to a row; the rows and the clear button call back into that
 * logic with the file's path. Nothing is removed from the list here: it changes when the logic
 * puts a new array into the state.
 */
import type { CSSProperties } from 'react';
import { observer } from 'mobx-react-lite';
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { documentOutline, documentTextOutline, folderOpenOutline, radioButtonOnOutline, shareSocialOutline, timerOutline } from 'ionicons/icons';
import { useController } from '../../../framework/useController';
import { ChannelLogic, DELETE_ICON } from './ChannelLogic';
import type { HistoryFile } from './ChannelState';
import { historyFileKind, NON_POSITIVE_COLOR, RECORDING_RED, SNAPSHOT_BLUE, withOpacity } from './channelLook';

/**
 * Icon and colour by file kind. The keys must cover whatever historyFileKind can answer, because
 * FileEntry looks its result up without a fallback.
 */
const KINDS = {
  recording: { icon: radioButtonOnOutline, color: RECORDING_RED },
  snapshot: { icon: timerOutline, color: SNAPSHOT_BLUE },
  other: { icon: documentOutline, color: '#9E9E9E' },
} as const;

/**
 * A plain component, not an observer: its file is a readonly record, and a changed list arrives as
 * new props from the sheet. The name can be cut short with an ellipsis, which needs `minWidth: 0`
 * on its column, so the full name is also given as the title. Sharing and deleting pass the path,
 * not the name, since the path includes the recordings folder.
 */
function FileEntry({ logic, file }: { logic: ChannelLogic; file: HistoryFile }) {
  const kind = KINDS[historyFileKind(file.name)];
  return (
    <div className="history-file" data-name={file.name} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 0', borderBottom: '1px solid #EEEEEE' }}>
      <span style={{ width: 36, height: 36, flex: 'none', borderRadius: 18, display: 'grid', placeItems: 'center', background: withOpacity(kind.color, 0.1) }}>
        <IonIcon icon={kind.icon} style={{ color: kind.color, fontSize: 20 }} />
      </span>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div className="history-file-name" title={file.name} style={{ fontSize: 14, fontWeight: 500, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {file.name}
        </div>
        <div className="history-file-info" style={{ fontSize: 12, color: '#757575', marginTop: 2 }}>
          {`${logic.getFormattedFileTime(file.modifiedAt)} - ${logic.getReadableFileSize(file.size)}`}
        </div>
      </div>
      <IonButton fill="clear" size="small" title="分享" aria-label="分享" className="history-share" onClick={() => void logic.shareFile(file.path)}>
        <IonIcon slot="icon-only" icon={shareSocialOutline} />
      </IonButton>
      <IonButton fill="clear" size="small" color="danger" title="删除" aria-label="删除" className="history-delete" onClick={() => void logic.askDeleteFile(file.path)}>
        <IonIcon slot="icon-only" icon={DELETE_ICON} />
      </IonButton>
    </div>
  );
}

/** The recordings and snapshots, newest first, with share and delete. */
export const HistoryBottomSheet = observer(function HistoryBottomSheet() {
  const logic = useController(ChannelLogic);
  // historyFiles is observed by reference, so the sheet redraws when the array is replaced;
  // pushing into the existing array would go unnoticed.
  const files = logic.state.historyFiles;
  // The clear button appears only with at least one file. Rows are keyed by path, so deleting one
  // file leaves the elements of the others in place, and their order is taken from the state as it
  // stands.
  return (
    <div className="history-sheet" style={{ background: '#fff', height: '100%', display: 'flex', flexDirection: 'column', padding: '8px 16px 0' }}>
      <div style={{ display: 'flex', alignItems: 'center', minHeight: 44 }}>
        <IonIcon icon={documentTextOutline} style={{ fontSize: 20, marginRight: 8, color: '#616161' }} />
        <span style={{ fontSize: 17, fontWeight: 600 }}>历史记录</span>
        {files.length > 0 && (
          <IonButton fill="clear" size="small" className="history-clear" style={{ marginLeft: 'auto', '--color': NON_POSITIVE_COLOR } as CSSProperties} onClick={() => void logic.askDeleteAllFiles()}>
            <IonIcon slot="start" icon={DELETE_ICON} />
            清除
          </IonButton>
        )}
      </div>
      {files.length === 0 ? (
        <div className="history-empty" style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 8, color: '#9E9E9E', paddingBottom: 48 }}>
          <IonIcon icon={folderOpenOutline} style={{ fontSize: 56, color: '#BDBDBD' }} />
          <span style={{ fontSize: 15 }}>没有历史记录</span>
          <span style={{ fontSize: 13 }}>记录数据将在此显示</span>
        </div>
      ) : (
        <div style={{ flex: 1, overflowY: 'auto' }}>
          {files.map((file) => (
            <FileEntry key={file.path} logic={logic} file={file} />
          ))}
        </div>
      )}
    </div>
  );
});

/** A centred spinner while every file is deleted. */
export function ProgressDialog() {
  return (
    <div className="progress-dialog" style={{ display: 'grid', placeItems: 'center', padding: 32 }}>
      <IonSpinner name="crescent" />
    </div>
  );
}
