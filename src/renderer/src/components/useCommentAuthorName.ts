// The comment author's name, asked of the main process once per window: the
// name the writer's own changes and suggestions go by. Null until it answers.
import { useEffect, useState } from 'react';
import type { QuillmarkBridge } from '../../../shared/ipc/api';

export function useCommentAuthorName(): string | null {
  const [name, setName] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    (window.quillmark as Partial<QuillmarkBridge> | undefined)?.comments?.getAuthor?.().then(
      (answer) => {
        const value = (answer as { name?: unknown } | null)?.name;
        if (live && typeof value === 'string') setName(value);
      },
      (error: unknown) => console.error('Could not read the comment author', error),
    );
    return () => {
      live = false;
    };
  }, []);
  return name;
}
