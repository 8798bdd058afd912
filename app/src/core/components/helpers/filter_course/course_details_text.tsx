/*
 * Looks up a course's runs by its title and nests them inside one outer Text, so headings and
 * plain runs flow and wrap together as a single block of text.
 */
import { StyleSheet, Text } from 'react-native';

import { appColors } from '../../../theme/app_colors';
import { NO_DETAILS, type CourseDetails } from './course_details';

export interface CourseDetailsTextProps {
  readonly details: CourseDetails;
  readonly courseTitle: string;
}

/** A course's description as one rich text, headings bold; a fallback line when there is none. */
export function CourseDetailsText({ details, courseTitle }: CourseDetailsTextProps) {
  const runs = details.get(courseTitle);
  // The fallback line stands for a missing entry. An entry whose list of runs is empty is not
  // undefined, so it draws an empty Text instead.
  if (runs === undefined) return <Text style={styles.text}>{NO_DETAILS}</Text>;
  return (
    <Text style={styles.text} testID="course-details">
      {runs.map((run, index) =>
        run.kind === 'heading' ? (
          <Text key={index} style={styles.heading}>
            {run.text}
          </Text>
        ) : (
          <Text key={index}>{run.text}</Text>
        ),
      )}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: { color: appColors.black, fontSize: 14, lineHeight: 20 },
  heading: { fontWeight: 'bold' },
});
