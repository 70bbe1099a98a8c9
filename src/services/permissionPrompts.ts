import { showDialog } from '../platform/dialog';
import { openKeyValueStore } from '../platform/keyValueStore';

export type PromptKind = 'CAMERA' | 'PHOTO' | 'NOTIFICATION';

/** Why the app is about to ask for each permission, in its own words. */
export const PERMISSION_PROMPTS: Readonly<Record<PromptKind, { title: string; message: string }>> =
  {
    CAMERA: {
      title: '相机权限申请',
      message:
        '砚舟日记需要访问相机，用于拍摄照片插入日记。我们承诺：拍摄的照片仅保存在手机本地，不会上传。你可以随时关闭此权限。',
    },
    PHOTO: {
      title: '相册权限申请',
      message:
        '砚舟日记需要访问相册，用于选择照片插入日记。我们承诺：选择的照片仅保存在手机本地，不会上传。',
    },
    NOTIFICATION: {
      title: '通知权限申请',
      message:
        '砚舟日记需要发送通知，用于本地写作提醒（每天在你设置的时间提醒你写日记）。我们承诺：提醒由手机系统本地播放，不经过任何第三方推送服务，也不涉及你的日记内容。你可以随时关闭此权限。',
    },
  };

const PROMPTS_STORE_ID = 'quillory-permission-prompts';
const KEY_PREFIX = 'prompt_shown_';

function isPromptKind(kind: string): kind is PromptKind {
  return Object.prototype.hasOwnProperty.call(PERMISSION_PROMPTS, kind);
}

function wasAllowed(kind: PromptKind): boolean {
  try {
    return openKeyValueStore(PROMPTS_STORE_ID).getBoolean(KEY_PREFIX + kind) === true;
  } catch {
    return false;
  }
}

function rememberAllowed(kind: PromptKind): void {
  try {
    openKeyValueStore(PROMPTS_STORE_ID).set(KEY_PREFIX + kind, true);
  } catch {
    // Not remembered: the explanation simply shows again next time.
  }
}

/**
 * Explains a permission before the caller asks the system for it. Resolves true when the
 * caller may go on (the user pressed "允许" now or earlier), false otherwise. Never asks the
 * system itself.
 */
export function requestWithPrompt(kind: string): Promise<boolean> {
  if (!isPromptKind(kind)) return Promise.resolve(false);
  if (wasAllowed(kind)) return Promise.resolve(true);
  const { title, message } = PERMISSION_PROMPTS[kind];
  return new Promise<boolean>((resolve) => {
    showDialog({
      title,
      message,
      buttons: [
        { text: '取消', style: 'cancel', onPress: () => resolve(false) },
        {
          text: '允许',
          onPress: () => {
            rememberAllowed(kind);
            resolve(true);
          },
        },
      ],
    });
  });
}

/** Forgets that the user allowed this kind, so its explanation shows again. */
export function resetPromptShown(kind: string): void {
  try {
    openKeyValueStore(PROMPTS_STORE_ID).remove(KEY_PREFIX + kind);
  } catch {
    // Nothing to undo.
  }
}
