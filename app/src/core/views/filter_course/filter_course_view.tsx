import { useEffect } from 'react';
import { View } from 'react-native';

import { goBack } from '../../app_widget/navigation';
import { AppBar } from '../../components/app_bar/app_bar';
import { logger } from '../../utils/logger';

export function FilterCourseView() {
  useEffect(() => {
    logger.debug('filter_course_view => initState called');
  }, []);
  return (
    <View style={{ flex: 1 }}>
      <AppBar title="Courses" onBack={goBack} />
    </View>
  );
}
