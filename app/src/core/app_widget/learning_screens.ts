/**
 * The screens of learning (a course's lessons, its documents and videos, its quizzes), which
 * the route table loads as one chunk: they share the lesson and quiz pieces, and those pieces
 * would otherwise join the code shared by all screens, which the web build fetches at start.
 * Only the route table imports this module, with `import()`.
 */
export { DemoView } from '../views/demo/demo_view';
export { DocumentView } from '../views/document/document_view';
export { LearnView } from '../views/learn/learn_view';
export { PastQuizzesView } from '../views/quiz/past_quizzes_view';
export { QuizDetailsView } from '../views/quiz/quiz_details_view';
export { QuizQuestionView } from '../views/quiz/quiz_question_view';
export { QuizSubmitView } from '../views/quiz/quiz_submit_view';
