import { useEffect, useState } from 'react';

import { isLessonCompleted, storeLessonCompleted } from '../../services/learn/lesson_completion';
import { logger } from '../../platform/logger';
import { CheckBox } from '../checkbox/check_box';

export interface LessonCheckBoxProps {
  readonly title: string;
  /** Called with the new value after each change the learner makes, not for the stored one. */
  readonly onChange: (ticked: boolean) => void;
}

/** Whether a lesson is done; the flag is kept by the lesson completion service. */
export function LessonCheckBox({ title, onChange }: LessonCheckBoxProps) {
  const [ticked, setTicked] = useState(false);

  useEffect(() => {
    let live = true;
    isLessonCompleted(title).then(
      (completed) => {
        if (live) setTicked(completed);
      },
      (error: unknown) => logger.debug(`completion of "${title}" unreadable: ${String(error)}`),
    );
    return () => {
      live = false;
    };
  }, [title]);

  const change = (value: boolean) => {
    setTicked(value);
    storeLessonCompleted(title, value).catch((error: unknown) =>
      logger.debug(`completion of "${title}" not stored: ${String(error)}`),
    );
    onChange(value);
  };

  return (
    <CheckBox accessibilityLabel={`Completed: ${title}`} value={ticked} onValueChange={change} />
  );
}
