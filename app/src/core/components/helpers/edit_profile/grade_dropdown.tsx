import React, { useState } from 'react';

import { gradeName, gradeToText } from '../../../utils/grade_levels';
import { DropDownField } from '../../dropdown/drop_down_field';

/** The grade shown when the given id is not in the grade table. */
export const fallbackGradeName = 'Grade 12';

const gradeNames: readonly string[] = Array.from(gradeToText.values(), ([name]) => name);

interface GradeDropdownProps {
  gradeId: string | null | undefined;
  onChanged: (gradeName: string) => void;
}

/** The profile's grade drop-down: the 13 grade names, starting on the given id's name. */
export function GradeDropdown({ gradeId, onChanged }: GradeDropdownProps) {
  const [shown, setShown] = useState<string>(() => gradeName(gradeId) ?? fallbackGradeName);
  return (
    <DropDownField
      label="Grade"
      items={gradeNames}
      value={shown}
      onSelect={(name) => {
        setShown(name);
        onChanged(name);
      }}
    />
  );
}
