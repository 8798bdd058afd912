export { loginStarField } from './star_field_data';
export { StarFieldView } from './star_field_view';
