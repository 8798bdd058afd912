import { useEffect, useState } from 'react';

import { openPreferences } from '../../store/preferences';
import { logger } from '../../utils/logger';
import { CheckBox } from '../checkbox/check_box';

export interface LessonCheckBoxProps {
  readonly title: string;
  /** Called with the new value after each change the learner makes, not for the stored one. */
  readonly onChange: (ticked: boolean) => void;
}

/** Whether a lesson is done, kept under "completed_" + its title (shared by equal titles). */
export function LessonCheckBox({ title, onChange }: LessonCheckBoxProps) {
  const [ticked, setTicked] = useState(false);

  useEffect(() => {
    let live = true;
    openPreferences().then(
      (prefs) => {
        if (live) setTicked(prefs.get(`completed_${title}`) ?? false);
      },
      (error: unknown) => logger.debug(`completion of "${title}" unreadable: ${String(error)}`),
    );
    return () => {
      live = false;
    };
  }, [title]);

  const change = (value: boolean) => {
    setTicked(value);
    openPreferences()
      .then((prefs) => prefs.set(`completed_${title}`, value))
      .catch((error: unknown) =>
        logger.debug(`completion of "${title}" not stored: ${String(error)}`),
      );
    onChange(value);
  };

  return (
    <CheckBox accessibilityLabel={`Completed: ${title}`} value={ticked} onValueChange={change} />
  );
}
