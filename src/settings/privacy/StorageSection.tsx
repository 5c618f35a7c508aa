/*
 * Shows how much of the local store is used and lets the user delete completed cooking records
 * from before a chosen day. The usage is read once on mount and again after a clean-up run, while
 * the persistence answer arrives later and is added to the same line. A clean-up goes from the
 * date field to a count, then to a confirmation, and only then to the removal. The removal goes
 * through the parent's `run`, which supplies the busy state and error display; the section's own
 * note carries only date hints and the result.
 */
import { useEffect, useState } from 'react';
import { ConfirmDialog } from '../../ui/ConfirmDialog';

export type PersistState = 'persisted' | 'not-persisted' | 'unavailable' | 'mirrored';

export interface StorageReading {
  /** Characters of the app's keys and values. */
  readonly used: number;
  /**
   * In the same unit as `used`, since the two are divided, and above zero: 0 of 0 would make the
   * share NaN.
   */
  readonly capacity: number;
  /**
   * Comes with the reading and alone decides whether the warning shows; the share computed below
   * is not compared with a limit.
   */
  readonly nearlyFull: boolean;
}

/** What the storage section acts through. */
export interface StorageDoors {
  read(): StorageReading;
  /** The answer to the request for persistent storage, or that the phone keeps a copy. */
  persisted(): Promise<PersistState>;
  /** Completed cooking records that ended before the local day (yyyy-mm-dd). */
  countOlder(day: string): number;
  /** Removes them through the change cycle; throws the message to show. */
  removeOlder(day: string): void;
  /** The day offered first for the clean-up. */
  readonly suggestedDay: string;
}

export interface StorageSectionProps {
  /**
   * Keep the same object between renders: a new one makes the effect ask for persistence again.
   */
  doors: StorageDoors;
  busy: boolean;
  run: (action: () => Promise<void>) => Promise<void>;
  /** The export, offered again as the first way out of a full store. */
  onExport?: () => void;
}

const PERSIST_TEXT: Record<PersistState, string> = {
  persisted: '浏览器已同意持久保存，空间紧张时不会自动清理本机数据。',
  'not-persisted': '浏览器未同意持久保存，空间紧张时可能清理本机数据，请定期导出备份。',
  unavailable: '此浏览器无法申请持久保存，请定期导出备份。',
  mirrored: '本机数据在系统存储中另有一份副本。',
};

/**
 * Small amounts get two decimals so they don't read as nothing: 20,000 characters give 0.02, where
 * one decimal would give 0.0. From 104,858 characters, about a tenth of 1024 × 1024, one decimal
 * is enough.
 */
const megabytes = (characters: number) => (characters / (1024 * 1024)).toFixed(characters < 104858 ? 2 : 1);

/** How full the key-value store is, the warning past 80 %, and removing old cooking records. */
export function StorageSection({ doors, busy, run, onExport }: StorageSectionProps) {
  const [reading, setReading] = useState(() => doors.read());
  const [persist, setPersist] = useState<PersistState | null>(null);
  const [day, setDay] = useState(doors.suggestedDay);
  // The day and count as they were when the clean-up was asked for. Dialog, removal and result
  // note use this pair, so they agree whatever the date field holds later.
  const [confirming, setConfirming] = useState<{ day: string; count: number } | null>(null);
  const [note, setNote] = useState('');

  useEffect(() => {
    // Drops an answer that arrives after unmounting or after `doors` has changed, so an old
    // promise can't overwrite the newer state.
    let live = true;
    void doors.persisted().then((answer) => live && setPersist(answer));
    return () => {
      live = false;
    };
  }, [doors]);

  // A whole percentage, capped so the bar and the meter value stay within 100. With a capacity of
  // 5,242,880, a use of 4,500,000 gives 86, and 6,000,000 gives 100 instead of 114.
  const share = Math.min(100, Math.round((reading.used / reading.capacity) * 100));

  const askCleanup = () => {
    setNote('');
    // A cleared date input yields an empty string, which stops here before it reaches
    // `countOlder`. The pattern checks the shape only, not the calendar.
    if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) {
      setNote('请选择日期。');
      return;
    }
    const count = doors.countOlder(day);
    if (count === 0) setNote('这一天之前没有完成的下厨记录。');
    else setConfirming({ day, count });
  };

  return (
    <section className="privacy-card" aria-labelledby="privacy-storage-title">
      <h2 className="privacy-card-title" id="privacy-storage-title">
        本机存储
      </h2>
      <p className="privacy-card-text" data-testid="storage-line">
        已用 {megabytes(reading.used)} MB，共约 {Math.round(reading.capacity / (1024 * 1024))} MB（{share}%）
        {persist ? `。${PERSIST_TEXT[persist]}` : ''}
      </p>
      <div
        className="privacy-meter"
        role="meter"
        aria-label="本机存储已用"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={share}
        aria-valuetext={`${share}%`}
      >
        <span style={{ width: `${share}%` }} />
      </div>
      {reading.nearlyFull && (
        <div className="privacy-warning" role="alert">
          <p>本机存储已用 {share}%，快满了。满了以后将无法保存新的菜谱和下厨记录。请导出备份，或清理旧的下厨记录。</p>
          {onExport && (
            <button type="button" className="privacy-button" disabled={busy} onClick={onExport}>
              导出备份
            </button>
          )}
        </div>
      )}
      <div className="privacy-cleanup">
        <label className="privacy-field">
          <span>清理此日期之前完成的下厨记录</span>
          <input type="date" value={day} max={doors.suggestedDay} onChange={(event) => setDay(event.target.value)} />
        </label>
        <button type="button" className="privacy-button" disabled={busy} onClick={askCleanup}>
          清理旧的下厨记录
        </button>
      </div>
      <p className="privacy-status" role="status">
        {note}
      </p>

      {confirming && (
        <ConfirmDialog
          label="清理旧的下厨记录"
          danger
          confirmLabel="删除"
          close={() => setConfirming(null)}
          confirm={() => {
            const { day: chosen, count } = confirming;
            void run(async () => {
              // A throw here rejects the async function, so `run` receives the failure and the
              // success note below is skipped. The reading is refreshed either way, because it
              // sits in `finally`.
              doors.removeOlder(chosen);
              setNote(`已删除 ${count} 条下厨记录。`);
            }).finally(() => setReading(doors.read()));
          }}
        >
          <h2 className="confirm-heading">删除 {confirming.count} 条下厨记录？</h2>
          <p>
            将删除 {confirming.day} 之前完成的 {confirming.count} 条下厨记录。菜谱和进行中的做菜不受影响，删除后无法找回。
          </p>
        </ConfirmDialog>
      )}
    </section>
  );
}
