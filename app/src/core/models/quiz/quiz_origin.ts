/** Where a signed-in learner's quiz was started: its marking is kept under these names. */
export interface QuizOrigin {
  readonly courseId: string;
  readonly courseTitle: string;
  readonly lessonTitle: string;
}
