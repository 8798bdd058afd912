import { useState } from 'react';

import { push } from '../../navigation/navigation';
import { LearnLayout } from '../../components/lesson/learn_layout';
import { useLearnController } from '../../controllers/learn_controller';
import type { ILearnService } from '../../interfaces/learn_interface';
import { DEMO_CONTENT_COURSE_ID, DemoService } from '../../services/demo/demo_service';

export const DEMO_SCREEN = '/demo';
/** The demo's own course id: it names only its progress record. */
export const DEMO_COURSE_ID = '1024';

export interface DemoViewProps {
  /** The course source; the demo course's by default. */
  readonly service?: ILearnService;
}

/** The demo course, open to a visitor without an account. */
export function DemoView({ service }: DemoViewProps = {}) {
  const [source] = useState(() => ({
    screen: DEMO_SCREEN,
    service: service ?? new DemoService(),
    contentCourseId: DEMO_CONTENT_COURSE_ID,
    progressCourseId: DEMO_COURSE_ID,
  }));
  const controller = useLearnController(source);
  const [searchText, setSearchText] = useState('');

  return (
    <LearnLayout
      controller={controller}
      searchText={searchText}
      onSearchTextChange={setSearchText}
      redirectQuiz={(quiz) =>
        push('/quiz_details', {
          lessonId: quiz.lessonId,
          lessonTitle: quiz.lessonTitle,
          noOfAttempt: quiz.noOfAttempt,
          remainingNoOfAttempt: quiz.remainingNoOfAttempt,
        })
      }
    />
  );
}
