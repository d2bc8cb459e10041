import { Fragment } from 'react';
import { Divider, Icon } from 'react-native-paper';
import { BottomSheet, SheetItem } from '../../design/BottomSheet';
import { palette } from '../../design/palette';
import { tr, type Language } from '../../design/text';
import { DIALOGS, LANGUAGE_CHOICES } from './texts';

interface Props {
  /** The language in force when it was opened; none when closed. */
  language: Language | null;
  onDismiss: () => void;
  onChoose: (code: Language) => void;
}

/** Hindi or English for the whole dashboard; the current one bears a check mark. */
export function LanguageSheet({ language, onDismiss, onChoose }: Props) {
  return (
    <BottomSheet
      visible={language !== null}
      onDismiss={onDismiss}
      title={tr(DIALOGS.languageTitle, language ?? 'hi')}
      testID="language-sheet"
    >
      {LANGUAGE_CHOICES.map((choice, i) => (
        <Fragment key={choice.code}>
          {i > 0 ? <Divider /> : null}
          <SheetItem
            leadingText={choice.flag}
            title={choice.title}
            subtitle={choice.subtitle}
            onPress={() => onChoose(choice.code)}
            testID={`language-${choice.code}`}
            trailing={
              language === choice.code ? <Icon source="check-circle" size={24} color={palette.brand} /> : undefined
            }
          />
        </Fragment>
      ))}
    </BottomSheet>
  );
}
