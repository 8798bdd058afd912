import { View } from 'react-native';

import { NavyAppBar } from '../../components/account_form/navy_app_bar';
import { goBack } from '../../app_widget/navigation';

export function CategoriesView() {
  return (
    <View style={{ flex: 1 }}>
      <NavyAppBar title="Courses" onBack={goBack} />
    </View>
  );
}
