import { Text } from 'react-native';

import { useRouteParams } from '../../app_widget/navigation';

/** The learn screen of one course. */
export function LearnView() {
  const { courseId } = useRouteParams('/learn');
  return <Text>{courseId}</Text>;
}
