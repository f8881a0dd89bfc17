import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** How a dialog behaves and is framed. */
export interface DialogOptions {
  /** A tap outside the dialog closes it (default true). */
  dismissable?: boolean;
  /** The system back action closes the dialog (default true). */
  dismissableBackButton?: boolean;
  /**
   * 'dialog' (default): a Material dialog surface, for contents made of titles, texts and actions;
   * 'bare': the content alone, centred over the backdrop, for contents that draw their own box.
   */
  frame?: 'dialog' | 'bare';
  /** Style of the dialog surface ('dialog') or of the content's container ('bare'). */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** An open (or closed) dialog. */
export interface DialogHandle {
  readonly id: number;
  /** True until the dialog is closed, by whatever means. */
  readonly isOpen: boolean;
  /** Closes this dialog; does nothing when it is already closed. */
  close(): void;
  /** Settles when the dialog has closed. */
  readonly closed: Promise<void>;
}

/** Draws a dialog's content; the handle lets the content close its own dialog. */
export type DialogRender = (handle: DialogHandle) => ReactNode;

export interface DialogEntry {
  readonly id: number;
  readonly render: DialogRender;
  readonly options: Readonly<
    Required<Pick<DialogOptions, 'dismissable' | 'dismissableBackButton' | 'frame'>>
  > &
    Pick<DialogOptions, 'style' | 'testID'>;
  readonly handle: DialogHandle;
}

// The open dialogs, bottom first: the last entry is the topmost dialog.
let stack: readonly DialogEntry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: readonly DialogEntry[]): void {
  stack = next;
  for (const listener of [...listeners]) listener();
}

/** Opens a dialog on top of every open one. */
export function showDialog(render: DialogRender, options: DialogOptions = {}): DialogHandle {
  const id = nextId++;
  let open = true;
  let settle: () => void = () => undefined;
  const closed = new Promise<void>((resolve) => {
    settle = resolve;
  });
  const handle: DialogHandle = {
    id,
    get isOpen() {
      return open;
    },
    close() {
      if (!open) return;
      open = false;
      publish(stack.filter((entry) => entry.id !== id));
      settle();
    },
    closed,
  };
  const dismissable = options.dismissable ?? true;
  const entry: DialogEntry = {
    id,
    render,
    options: {
      dismissable,
      dismissableBackButton: options.dismissableBackButton ?? true,
      frame: options.frame ?? 'dialog',
      style: options.style,
      testID: options.testID,
    },
    handle,
  };
  publish([...stack, entry]);
  return handle;
}

/** Closes the topmost open dialog; false when no dialog is open. */
export function closeTopmost(): boolean {
  const top = stack[stack.length - 1];
  if (!top) return false;
  top.handle.close();
  return true;
}

/** Closes every open dialog, topmost first. */
export function closeAllDialogs(): void {
  while (closeTopmost()) {
    // each call removes one dialog
  }
}

/** The open dialogs, bottom first. */
export function openDialogs(): readonly DialogEntry[] {
  return stack;
}

/** Calls `listener` after every change of the open dialogs; returns the unsubscribe function. */
export function subscribeDialogs(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Tests only: forget every dialog without settling their handles. */
export function resetDialogs(): void {
  publish([]);
}
