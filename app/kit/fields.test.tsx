/*
 * Checks the kit's search bar, form fields and badge by what they draw and which callbacks they
 * call. Events are fired on the inputs, found by testID, and the results are read back from props,
 * styles or visible text. The field tests that type use a small stateful form, since the fields
 * take their value from the parent.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { Badge } from './Badge';
import { SearchBar } from './SearchBar';
import { TextAreaField } from './TextAreaField';
import { TextInputField } from './TextInputField';
import { kitTheme } from './theme';

describe('SearchBar', () => {
  it('shows "取消" only while focused or non-empty; cancelling without onCancel clears', async () => {
    const onChange = jest.fn();
    await render(<SearchBar testID="search" placeholder="搜索" onChange={onChange} />);
    expect(screen.queryByText('取消')).toBeNull();
    await fireEvent(screen.getByTestId('search'), 'focus');
    expect(screen.getByText('取消')).toBeTruthy();
    await fireEvent(screen.getByTestId('search'), 'blur');
    expect(screen.queryByText('取消')).toBeNull();
    // Text alone must bring the button back: the bar was blurred above and is not focused again.
    await fireEvent.changeText(screen.getByTestId('search'), '感冒');
    await fireEvent.press(screen.getByText('取消'));
    // Without onCancel, cancelling counts as an edit to the empty string, hence the second
    // onChange call.
    expect(onChange.mock.calls).toEqual([['感冒'], ['']]);
    // No value prop was passed, so the emptied text comes from the bar's own state.
    expect(screen.getByTestId('search').props.value).toBe('');
  });

  it('submits the typed text and hands it to onCancel', async () => {
    const onSubmit = jest.fn();
    const onCancel = jest.fn();
    // The bar is never focused here, so the cancel button must be on screen without it. The value
    // is fixed, so both callbacks are expected to receive the same text.
    await render(
      <SearchBar
        testID="search"
        value="头痛"
        showCancelButton
        onSubmit={onSubmit}
        onCancel={onCancel}
      />,
    );
    await fireEvent(screen.getByTestId('search'), 'submitEditing', {
      nativeEvent: { text: '头痛' },
    });
    await fireEvent.press(screen.getByText('取消'));
    expect(onSubmit).toHaveBeenCalledWith('头痛');
    expect(onCancel).toHaveBeenCalledWith('头痛');
  });
});

describe('TextInputField and TextAreaField', () => {
  // Holds both values as a screen would, so typing and clearing come back to the fields as new
  // props. With fixed values neither the counter nor the clear button could follow the text.
  function Form() {
    const [mobile, setMobile] = useState('');
    const [content, setContent] = useState('');
    return (
      <>
        <TextInputField
          testID="mobile"
          label="手机号"
          value={mobile}
          onChange={setMobile}
          maxLength={11}
        />
        <TextAreaField
          testID="content"
          value={content}
          onChange={setContent}
          rows={10}
          maxLength={200}
        />
      </>
    );
  }

  it('types a number or code as it is: no capitals, corrections or spelling marks', async () => {
    await render(
      <>
        <TextInputField testID="code" label="激活码" value="" onChange={() => {}} plainText />
        <TextInputField testID="name" label="姓名" value="" onChange={() => {}} />
      </>,
    );
    // toMatchObject looks at the listed props alone. The visible label must also serve as the
    // input's accessible name.
    expect(screen.getByTestId('code').props).toMatchObject({
      autoCapitalize: 'none',
      autoCorrect: false,
      spellCheck: false,
      accessibilityLabel: '激活码',
    });
    // The contrast case: without plainText the prop is left unset, so the platform's own default
    // applies.
    expect(screen.getByTestId('name').props.autoCapitalize).toBeUndefined();
  });

  it('offers a clear button only while the field has text', async () => {
    await render(<Form />);
    expect(screen.queryByTestId('mobile-clear')).toBeNull();
    await fireEvent.changeText(screen.getByTestId('mobile'), '138');
    await fireEvent.press(screen.getByTestId('mobile-clear'));
    // The cleared text has gone through onChange and the form's state before it is read here, and
    // the empty value is also what removes the button.
    expect(screen.getByTestId('mobile').props.value).toBe('');
    expect(screen.queryByTestId('mobile-clear')).toBeNull();
  });

  it('counts the characters of the text area against its limit', async () => {
    await render(<Form />);
    expect(screen.getByText('0/200')).toBeTruthy();
    await fireEvent.changeText(screen.getByTestId('content'), '您好医生');
    expect(screen.getByText('4/200')).toBeTruthy();
    // The limit is not just displayed: the input gets it too, so the platform stops typing at 200.
    expect(screen.getByTestId('content').props.maxLength).toBe(200);
  });

  // Each case pairs a field with its line colour at rest: visible under the single-line field,
  // transparent under the text area.
  it.each([
    ['mobile', kitTheme.colors.border],
    ['content', 'transparent'],
  ])(
    'field %s shows focus by a brand-coloured bottom line, and loses it on blur',
    async (id, rest) => {
      await render(<Form />);
      // The line belongs to the view around the input, so the parent's style is read; flatten
      // merges a style array so that the last colour wins. Being a function, it reads the current
      // tree at each call.
      const lineColour = () =>
        StyleSheet.flatten(screen.getByTestId(id).parent?.props.style).borderBottomColor;
      expect(lineColour()).toBe(rest);
      await fireEvent(screen.getByTestId(id), 'focus');
      expect(lineColour()).toBe(kitTheme.colors.brand);
      await fireEvent(screen.getByTestId(id), 'blur');
      expect(lineColour()).toBe(rest);
    },
  );
});

describe('Badge', () => {
  // Zero and the empty string mean nothing to show, a large count is cut to 99+, and a word is
  // drawn as given.
  it.each([
    [0, null],
    ['', null],
    [5, '5'],
    [120, '99+'],
    ['新', '新'],
  ])('text %p shows %p', async (text, shown) => {
    await render(
      <Badge testID="badge" text={text}>
        <Text>订单</Text>
      </Badge>,
    );
    // With no text to search for, an absent badge is looked up by its testID.
    if (shown === null) expect(screen.queryByTestId('badge')).toBeNull();
    else expect(screen.getByText(shown)).toBeTruthy();
  });
});
