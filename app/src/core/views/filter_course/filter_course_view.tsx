import { useEffect } from 'react';
import { View } from 'react-native';

import { goBack } from '../../app_widget/navigation';
import { NavyAppBar } from '../../components/account_form/navy_app_bar';
import { logger } from '../../utils/logger';

export function FilterCourseView() {
  useEffect(() => {
    logger.debug('filter_course_view => initState called');
  }, []);
  return (
    <View style={{ flex: 1 }}>
      <NavyAppBar title="Courses" onBack={goBack} />
    </View>
  );
}
