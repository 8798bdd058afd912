/*
 * Connects the route, the course controller and the shared lesson layout, and draws nothing of its
 * own. The route supplies the course id and the first search text; the controller loads the course
 * and the layout shows it. The lesson titles of the loaded course feed the search suggestions.
 */
import { useMemo, useState } from 'react';

import { push, useRouteParams } from '../../navigation/navigation';
import { LearnLayout } from '../../components/lesson/learn_layout';
import { QuizLogic, stackQuizStartScreen } from '../../controllers/quiz_logic';
import { getSuggestions, useLearnController } from '../../controllers/learn_controller';
import type { ILearnService } from '../../interfaces/learn_interface';
import { LearnService } from '../../services/learn/learn_service';

export const LEARN_SCREEN = '/learn';

export interface LearnViewProps {
  /** The course source; the signed-in learner's by default. */
  readonly service?: ILearnService;
}

/** One course for the signed-in learner: its lessons, players and progress. */
export function LearnView({ service }: LearnViewProps = {}) {
  const { courseId, searchText: initialSearchText } = useRouteParams('/learn');
  // The initialiser runs once per mount, so the controller is given the same object on each
  // render. A later change of the service prop or the route's course id does not replace it.
  const [source] = useState(() => ({
    screen: LEARN_SCREEN,
    service: service ?? new LearnService(),
    contentCourseId: courseId,
    progressCourseId: courseId,
  }));
  const controller = useLearnController(source);
  // The route's text only seeds this state; from then on the field owns it.
  const [searchText, setSearchText] = useState(initialSearchText);
  const course = controller.result.kind === 'course' ? controller.result.course : undefined;
  // Rebuilt only when the course changes, not on each typed letter. Until a course is loaded the
  // list is empty, and so are its suggestions' sources.
  const lessonTitles = useMemo(() => course?.lessonTitles() ?? [], [course]);

  return (
    <LearnLayout
      controller={controller}
      searchText={searchText}
      onSearchTextChange={setSearchText}
      suggestionsFor={(query) => getSuggestions(lessonTitles, query)}
      redirectQuiz={(quiz) =>
        void QuizLogic.startQuiz(stackQuizStartScreen, quiz.lessonId, 'login', {
          courseId,
          courseTitle: controller.titleBarText ?? '',
          lessonTitle: quiz.lessonTitle,
        })
      }
      onPastQuizzes={() => push('/past_quizzes')}
    />
  );
}
