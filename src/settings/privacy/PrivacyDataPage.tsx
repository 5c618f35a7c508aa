import { useState } from 'react';
import type { NetworkChoice } from '../../ai/networkChoice';
import { ConfirmDialog } from '../../ui/ConfirmDialog';
import { PageRows } from '../SettingsListPage';
import { BackupSection, type BackupDoors } from './BackupSection';
import { StorageSection, type StorageDoors } from './StorageSection';
import '../../ui/buttons.css';
import './PrivacyDataPage.css';

export interface PrivacyDataPageProps {
  /** The stored choice for the policy in force, or null when none is. */
  readChoice: () => NetworkChoice | null;
  /** Stores the choice (and signs out locally when withdrawing); rejects with the message to show. */
  choose: (choice: NetworkChoice) => Promise<void>;
  /** Deletes all local data; given inside the app only, where the page shows its local data section. */
  clearLocalData?: () => Promise<void>;
  onOpen: (id: 'privacy' | 'terms') => void;
  /** Export and restore; on the entry screen too, where no store that owns the keys is live. */
  backup?: BackupDoors;
  /** How full the store is and the clean-up of old cooking records; inside the app only. */
  storage?: StorageDoors;
}

type Confirmation = 'allow' | 'clear' | null;

const POLICY_PAGES = ['privacy', 'terms'] as const;

/** Allowing or withdrawing network use, the policies, and deleting everything kept on this device. */
export function PrivacyDataPage({ readChoice, choose, clearLocalData, onOpen, backup, storage }: PrivacyDataPageProps) {
  const [choice, setChoice] = useState(readChoice);
  const [confirming, setConfirming] = useState<Confirmation>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const accepted = choice === 'accepted';

  const run = async (action: () => Promise<void>, failed: (failure: unknown) => string) => {
    setBusy(true);
    setError('');
    try {
      await action();
    } catch (failure) {
      setError(failed(failure));
    } finally {
      setChoice(readChoice());
      setBusy(false);
    }
  };

  const message = (failure: unknown) => (failure instanceof Error ? failure.message : '');
  const runWithMessage = (action: () => Promise<void>) => run(action, (failure) => message(failure) || '操作失败，请重试。');
  const exportNow = backup ? () => void runWithMessage(async () => void (await backup.exportBackup())) : undefined;

  return (
    <div className="privacy-data">
      <section className="privacy-card" aria-labelledby="privacy-network-title">
        <h2 className="privacy-card-title" id="privacy-network-title">
          联网选择
        </h2>
        <p className="privacy-card-text">
          {accepted ? '允许使用配置后的账号、社区和 AI 服务。' : '当前仅离线。菜谱、做菜和个人记录可在本机使用。'}
        </p>
        <button
          type="button"
          className="button-secondary privacy-button"
          disabled={busy}
          onClick={() => (accepted ? void run(() => choose('offline'), message) : setConfirming('allow'))}
        >
          {accepted ? '撤回联网选择' : '允许联网功能'}
        </button>
        <PageRows label="协议与政策" pages={POLICY_PAGES} onOpen={onOpen} />
      </section>

      {backup && <BackupSection doors={backup} busy={busy} run={runWithMessage} />}
      {storage && <StorageSection doors={storage} busy={busy} run={runWithMessage} onExport={exportNow} />}

      {clearLocalData && (
        <section className="privacy-card" aria-labelledby="privacy-local-title">
          <h2 className="privacy-card-title" id="privacy-local-title">
            本机数据
          </h2>
          <p className="privacy-card-text">菜谱、照片、草稿、下厨历史、体重、热量营养、饮水及设置均保存在本机。</p>
          <button type="button" className="button-secondary privacy-button privacy-danger" disabled={busy} onClick={() => setConfirming('clear')}>
            清除本机数据
          </button>
        </section>
      )}

      <p className="privacy-error" role="alert">
        {error}
      </p>

      {confirming === 'allow' && (
        <ConfirmDialog label="允许联网" close={() => setConfirming(null)} confirm={() => void run(() => choose('accepted'), message)}>
          <h2 className="confirm-heading">允许使用联网功能？</h2>
          <p>系统会按所用功能请求确认发送的数据和接收方。体重、热量营养和饮水均留在本机。</p>
        </ConfirmDialog>
      )}
      {confirming === 'clear' && clearLocalData && (
        <ConfirmDialog label="清除本机数据" danger close={() => setConfirming(null)} confirm={() => void run(clearLocalData, message)}>
          <h2 className="confirm-heading">清除这台设备的 Tavok 数据？</h2>
          <p>
            将移除菜谱、照片、草稿、进行中任务、提醒、下厨历史、体重、热量营养、 饮水、口味、游客编号和本机设置，并退出本机账号。服务器账号和公开分享仍保留。
          </p>
        </ConfirmDialog>
      )}
    </div>
  );
}
