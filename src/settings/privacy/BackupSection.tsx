import { useRef, useState, type ChangeEvent } from 'react';
import { ConfirmDialog } from '../../ui/ConfirmDialog';

/** A checked backup waiting for the user's confirmation. */
export interface PendingBackup {
  /** "12 道菜谱 · 30 条下厨记录 · 45 张照片 · 2026/12/20 导出" */
  readonly summary: string;
}

/** What the backup section acts through; each rejects with the message to show. */
export interface BackupDoors<P extends PendingBackup = PendingBackup> {
  /** The text to show once the file is handed over. */
  exportBackup(): Promise<string>;
  /** Reads and checks a picked file; a file that is not a whole backup of this app is refused. */
  readFile(file: File): Promise<P>;
  /** The automatic backup taken before the last restore, or null. */
  readAutoBackup(): Promise<P | null>;
  /** Replaces everything with the backup's data (all or nothing), then starts the app afresh. */
  restore(pending: P): Promise<void>;
}

export interface BackupSectionProps {
  doors: BackupDoors;
  busy: boolean;
  /** Runs an action with the page's busy mark and error line. */
  run: (action: () => Promise<void>) => Promise<void>;
}

export const RESTORED = '已从备份恢复。';

/** Export, restore from a picked file, and restore the automatic backup. */
export function BackupSection({ doors, busy, run }: BackupSectionProps) {
  const input = useRef<HTMLInputElement>(null);
  const [pending, setPending] = useState<PendingBackup | null>(null);
  const [done, setDone] = useState('');

  const pick = (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // The same file may be picked again after a refusal.
    event.target.value = '';
    if (!file) return;
    setDone('');
    void run(async () => setPending(await doors.readFile(file)));
  };

  const restoreAuto = () => {
    setDone('');
    void run(async () => {
      const kept = await doors.readAutoBackup();
      if (!kept) throw new Error('还没有自动备份。');
      setPending(kept);
    });
  };

  return (
    <section className="privacy-card" aria-labelledby="privacy-backup-title">
      <h2 className="privacy-card-title" id="privacy-backup-title">
        备份与恢复
      </h2>
      <p className="privacy-card-text">把菜谱、照片、下厨记录、身体数据和设置存成一个文件；换设备或清除数据后可以从它恢复。</p>
      <div className="privacy-actions">
        <button
          type="button"
          className="privacy-button"
          disabled={busy}
          onClick={() => {
            // Many photos take a while to pack: say it is under way.
            setDone('正在导出备份…');
            void run(async () => setDone(await doors.exportBackup())).finally(() => setDone((text) => (text === '正在导出备份…' ? '' : text)));
          }}
        >
          导出备份
        </button>
        <button type="button" className="privacy-button" disabled={busy} onClick={() => input.current?.click()}>
          从备份恢复
        </button>
        <input ref={input} type="file" accept=".zip,application/zip" hidden aria-label="选择备份文件" onChange={pick} />
      </div>
      <p className="privacy-card-text">恢复前，本机当前的数据会自动保存一份，可在这里找回。</p>
      <button type="button" className="privacy-button" disabled={busy} onClick={restoreAuto}>
        恢复自动备份
      </button>
      <p className="privacy-status" role="status">
        {done}
      </p>

      {pending && (
        <ConfirmDialog
          label="从备份恢复"
          danger
          confirmLabel="恢复"
          close={() => setPending(null)}
          confirm={() => {
            const chosen = pending;
            setDone('正在恢复…');
            void run(async () => {
              await doors.restore(chosen);
              setDone(RESTORED);
            }).finally(() => setDone((text) => (text === '正在恢复…' ? '' : text)));
          }}
        >
          <h2 className="confirm-heading">用这个备份替换本机数据？</h2>
          <p className="privacy-summary">{pending.summary}</p>
          <p>本机现有的菜谱、照片、记录和设置将被替换；替换前会先自动备份。恢复后应用将重新开始。</p>
        </ConfirmDialog>
      )}
    </section>
  );
}
