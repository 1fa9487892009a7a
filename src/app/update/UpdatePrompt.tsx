/*
 * Shortly after mounting in the native shell, asks the server for a newer version and, when one is
 * offered at an https address, shows a dialog that downloads and installs it through the native
 * updater. The check fills the info and shown states; the button then starts a download, which
 * asks for install permission, begins a polling interval or ends with a message. The interval
 * copies the reported progress into the state the dialog draws. Refs hold the timers and a round
 * number, so stopping or unmounting cancels the timers and makes late progress replies
 * recognisable.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { directRequest } from '../../shared/api/direct';
import { settle } from '../../shared/api/outcome';
import { isNativeApp } from '../../shared/config';
import { apkUpdater } from '../../shared/native/plugins';
import { isSecurePackageUrl, noteLines, packageFileName, readAppUpdateInfo, wholePercent, type AppUpdateInfo } from './appUpdate';
import './updatePrompt.css';

export const UPDATE_CHECK_DELAY_MS = 2000;
export const PROGRESS_POLL_MS = 800;
export const HIDE_AFTER_COMPLETE_MS = 3000;

const PREPARING = '准备下载...';
const PERMISSION_NEEDED = '请在系统设置中允许安装应用，然后点击继续';
const DOWNLOAD_FAILED = '下载失败，请检查网络后重试';

/** The failure's own text (a message, or a text thrown as it is). */
function failureTextOf(error: unknown): string {
  const message = error && typeof error === 'object' ? (error as { message?: unknown }).message : error;
  return typeof message === 'string' ? message : '';
}

interface UpdatePromptProps {
  /** Which app this is, sent as `app`. */
  appKey: string;
  /** The running version, sent as `version`. */
  currentVersion: string;
}

/** In the native shell: offers a newer version shortly after start and follows its download. */
export default function UpdatePrompt({ appKey, currentVersion }: UpdatePromptProps) {
  const [info, setInfo] = useState<AppUpdateInfo | null>(null);
  const [shown, setShown] = useState(false);
  const [downloading, setDownloading] = useState(false);
  const [progress, setProgress] = useState(0);
  const [statusText, setStatusText] = useState(PREPARING);
  /** A stopped attempt leaves its message above the buttons. */
  const [statusShown, setStatusShown] = useState(false);
  const [waitingPermission, setWaitingPermission] = useState(false);

  // Handle of the running interval, or null when no poll runs.
  const poll = useRef<number | null>(null);
  // Goes up with each stop. A tick remembers the number it started under, and a difference after
  // its await means that its poll has ended.
  const pollRound = useRef(0);
  // True while a progress request is in flight, so ticks do not overlap.
  const polling = useRef(false);
  const hideTimer = useRef<number | null>(null);
  const mounted = useRef(true);

  // Also raises the round when no interval is running. The empty dependency list keeps its
  // identity stable, so naming it as a dependency of the check effect does not run the check
  // again.
  const stopPoll = useCallback(() => {
    if (poll.current !== null) window.clearInterval(poll.current);
    poll.current = null;
    // A progress reply still on its way belongs to the stopped poll and is dropped.
    pollRound.current++;
  }, []);

  useEffect(() => {
    // Set on every run, because the cleanup of a previous run (for instance after a changed
    // appKey) has set it to false.
    mounted.current = true;
    if (!isNativeApp) return undefined;
    const timer = window.setTimeout(async () => {
      const outcome = await settle(directRequest(`/app-update/check?app=${appKey}&version=${currentVersion}`, { auth: false }));
      // A failed check stays silent: the dialog simply does not appear.
      if (!mounted.current || !outcome.ok) return;
      const next = readAppUpdateInfo(outcome.envelope);
      if (!next.hasUpdate || !isSecurePackageUrl(next.updateUrl)) return;
      setInfo(next);
      setShown(true);
    }, UPDATE_CHECK_DELAY_MS);
    return () => {
      mounted.current = false;
      window.clearTimeout(timer);
      stopPoll();
      if (hideTimer.current !== null) window.clearTimeout(hideTimer.current);
    };
  }, [appKey, currentVersion, stopPoll]);

  // Brings the buttons back by ending the downloading state. A null message ends the attempt
  // without any text above them.
  const endAttempt = (message: string | null) => {
    setDownloading(false);
    setStatusShown(message !== null);
    if (message !== null) setStatusText(message);
  };

  const startPoll = (updater: NonNullable<ReturnType<typeof apkUpdater>>) => {
    stopPoll();
    // Must be read after stopPoll, which has just raised the round; a number read before it would
    // make every reply of this poll look stale.
    const round = pollRound.current;
    polling.current = false;
    poll.current = window.setInterval(async () => {
      // A slow answer is waited for rather than asked for again.
      if (polling.current) return;
      polling.current = true;
      try {
        const reply = await updater.getDownloadProgress();
        if (round !== pollRound.current) return;
        if (reply?.status === 'downloading') {
          const percent = wholePercent(reply.progress);
          setProgress(percent);
          setStatusText(`下载中 ${percent}%`);
        } else if (reply?.status === 'completed') {
          stopPoll();
          setProgress(100);
          setStatusText('下载完成，正在打开安装界面...');
          // downloading stays true here, so the full bar remains on screen for the 3000 ms and the
          // buttons do not return in between.
          hideTimer.current = window.setTimeout(() => setShown(false), HIDE_AFTER_COMPLETE_MS);
        } else if (reply?.status === 'failed') {
          stopPoll();
          endAttempt(DOWNLOAD_FAILED);
        }
      } catch {
        if (round !== pollRound.current) return;
        stopPoll();
        endAttempt(null);
      } finally {
        // A late reply of an old round must not clear the flag, which may by then belong to a
        // newer poll's request. When this tick stopped the poll itself, the flag stays set until
        // startPoll resets it.
        if (round === pollRound.current) polling.current = false;
      }
    }, PROGRESS_POLL_MS);
  };

  const startUpdateDownload = async () => {
    if (!info) return;
    stopPoll();
    setDownloading(true);
    setWaitingPermission(false);
    setProgress(0);
    setStatusText(PREPARING);
    setStatusShown(false);
    try {
      const updater = apkUpdater();
      if (!updater) throw new Error('更新插件未加载，请确认安装最新版APP');
      const result = await updater.downloadAndInstall({ url: info.updateUrl, fileName: packageFileName(info.updateUrl) });
      if (!mounted.current) return;
      // Nothing is downloading yet in this case. The button changes to 已授权，继续, and tapping it runs
      // this whole method again from the start.
      if (result?.needInstallPermission === true) {
        setWaitingPermission(true);
        endAttempt(PERMISSION_NEEDED);
      } else if (result?.started === true) {
        setStatusText('下载中 0%');
        startPoll(updater);
      } else {
        // Neither started nor waiting: never leave the owner in a download that is not running.
        endAttempt(DOWNLOAD_FAILED);
      }
    } catch (error) {
      // An error without a usable message reads 下载失败: 未知错误; the missing-plugin error thrown above
      // shows its own text after the prefix.
      if (mounted.current) endAttempt(`下载失败: ${failureTextOf(error) || '未知错误'}`);
    }
  };

  if (!shown || !info) return null;
  const notes = noteLines(info.updateNotes);
  return (
    <div className="update-veil" role="dialog" aria-modal="true" aria-label="发现新版本">
      <div className="update-card">
        <h2 className="update-title">发现新版本 v{info.latestVersion}</h2>
        {info.releaseDate && <div className="update-date">{info.releaseDate}</div>}
        {notes.length > 0 && (
          <ul className="update-notes">
            {notes.map((line, index) => (
              <li key={index}>• {line}</li>
            ))}
          </ul>
        )}
        {downloading ? (
          <div className="update-progress">
            <div className="update-bar" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={progress}>
              <div className="update-bar-fill" style={{ width: `${progress}%` }} />
            </div>
            <div className="update-status">{statusText}</div>
          </div>
        ) : (
          <>
            {statusShown && <div className="update-status update-status-stopped">{statusText}</div>}
            <div className="update-actions">
              {!info.forceUpdate && !waitingPermission && (
                <button type="button" className="btn" onClick={() => setShown(false)}>
                  稍后再说
                </button>
              )}
              <button type="button" className="btn btn-primary" onClick={() => void startUpdateDownload()}>
                {waitingPermission ? '已授权，继续' : '立即更新'}
              </button>
            </div>
          </>
        )}
      </div>
    </div>
  );
}
