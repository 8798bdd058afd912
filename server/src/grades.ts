/** Grade ids of the catalogue, in school order, with their names and mastery levels. */
export interface Grade {
  id: string;
  name: string;
  levels: readonly number[];
}

export const GRADES: readonly Grade[] = [
  { id: "143", name: "Grade R", levels: [1] },
  { id: "148", name: "Grade 1", levels: [2, 3] },
  { id: "153", name: "Grade 2", levels: [4, 5] },
  { id: "158", name: "Grade 3", levels: [6, 7] },
  { id: "163", name: "Grade 4", levels: [8, 9] },
  { id: "171", name: "Grade 5", levels: [10, 11] },
  { id: "179", name: "Grade 6", levels: [12, 13] },
  { id: "187", name: "Grade 7", levels: [14, 15] },
  { id: "198", name: "Grade 8", levels: [16, 17] },
  { id: "209", name: "Grade 9", levels: [18, 19] },
  { id: "220", name: "Grade 10", levels: [20, 21] },
  { id: "241", name: "Grade 11", levels: [22, 23] },
  { id: "261", name: "Grade 12", levels: [24, 25] },
];

export function findGrade(id: string): Grade | undefined {
  return GRADES.find((grade) => grade.id === id);
}

/** The grade whose levels hold the given level number (1 to 25). */
export function gradeOfLevel(level: number): Grade {
  const grade = GRADES.find((g) => g.levels.includes(level));
  if (grade === undefined) throw new RangeError(`No grade teaches level ${level}`);
  return grade;
}
