import { useCallback, useEffect, useState } from 'react';

import { service } from '@/api/backend';
import { useRemoveRequest } from '@/api/requests';
import type { Reaction } from '@/api/types';
import { Logger } from '@/logger';

import { type LastPass, isUndoRefused, undoTimeLeft } from './undoRules';

export type UndoPass = {
  /** The pass that may be undone now, if any. */
  lastPass: LastPass | null;
  /** Why the last undo did not happen, until the next try. */
  failure: 'refused' | 'failed' | null;
  isUndoing: boolean;
  /** A reaction was stored: a dislike becomes the pass to offer, anything else ends the offer. */
  reacted(reaction: Reaction): void;
  undo(): void;
};

/**
 * The offer to undo the member's last pass: from the moment it is stored until another
 * reaction, the end of the time the server allows, or an undo (here or on another of the
 * member's devices). An undo that succeeds hands the member passed over to `onUndone`.
 */
export function useUndoPass(onUndone: (partnerId: number) => void): UndoPass {
  const [lastPass, setLastPass] = useState<LastPass | null>(null);
  const [failure, setFailure] = useState<UndoPass['failure']>(null);
  const { isPending, removeEntity } = useRemoveRequest('user-reactions');

  useEffect(() => {
    if (!lastPass) return undefined;
    const timer = setTimeout(() => setLastPass(null), undoTimeLeft(lastPass, Date.now()));
    return () => clearTimeout(timer);
  }, [lastPass]);

  useEffect(() => {
    const reactions = service('user-reactions');
    const undoneElsewhere = (reaction: Reaction) =>
      setLastPass((pass) => (pass?.reaction.id === reaction.id ? null : pass));
    reactions.on('removed', undoneElsewhere);
    return () => void reactions.removeListener('removed', undoneElsewhere);
  }, []);

  const reacted = useCallback((reaction: Reaction) => {
    setFailure(null);
    setLastPass(reaction.type === 'disliked' ? { reaction, madeAt: Date.now() } : null);
  }, []);

  const undo = useCallback(() => {
    if (!lastPass || isPending) return;
    setFailure(null);
    removeEntity(lastPass.reaction.id).then(
      () => {
        setLastPass(null);
        onUndone(lastPass.reaction.partnerId);
      },
      (error: unknown) => {
        Logger.error('Undo error', error);
        const refused = isUndoRefused(error);
        if (refused) setLastPass(null);
        setFailure(refused ? 'refused' : 'failed');
      },
    );
  }, [isPending, lastPass, onUndone, removeEntity]);

  return { lastPass, failure, isUndoing: isPending, reacted, undo };
}
