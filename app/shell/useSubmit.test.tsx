/*
 * Drives useSubmit through a one-field form on a mounted screen, with an HTTP double in place of
 * the server. A press runs `check`, whose value reaches the request as `checked`, beside a request
 * key. A success calls `onSuccess`, shows its toast and goes back to the opening screen, while a
 * refusal leaves the form in place. The tests look at the requests the double saw as well as at
 * the screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, TextInput } from 'react-native';

import { request } from '../core';
import { installHttpDouble } from './testing/httpDouble';
import { mountScreen } from './testing/screenHarness';
import { useSubmit } from './useSubmit';

// The success toast lasts a second of the toast's own clock: on fake timers it is still up when the
// test looks, however long a loaded machine takes to get there.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const http = installHttpDouble();
const onSuccess = jest.fn();
// The mock is shared by the tests, so a call counted in one must not carry over into the next,
// which expects none.
afterEach(() => onSuccess.mockReset());

/** A form of one field posting to "Patient/submit", as the real forms do. */
function Form() {
  const [name, setName] = useState('');
  const save = useSubmit(
    ({ requestKey, checked }) => request.post('Patient/submit', { name: checked }, { requestKey }),
    {
      // `false` stops the submit; otherwise the trimmed name goes on, so the typed ` 林晓 ` is sent
      // as `林晓`.
      check: () => (name.trim() === '' ? false : name.trim()),
      loadingText: '保存中',
      successText: '保存成功',
      onSuccess,
    },
  );
  return (
    <>
      <TextInput testID="name" value={name} onChangeText={setName} />
      <Pressable onPress={() => void save.submit()}>
        <Text>提交</Text>
      </Pressable>
    </>
  );
}

describe('useSubmit', () => {
  it('runs a repeated press once while the request is in flight, under a loading mask', async () => {
    const release = http.hold('Patient/submit', { errcode: 0 });
    const mounted = await mountScreen('PatientSave', Form);
    await fireEvent.changeText(screen.getByTestId('name'), ' 林晓 ');
    for (let press = 0; press < 3; press += 1) await fireEvent.press(screen.getByText('提交'));
    await waitFor(() => expect(http.seen('Patient/submit')).toHaveLength(1));
    // The loading toast covers the screen and takes its touches.
    expect(screen.getByText('保存中')).toBeTruthy();
    expect(screen.getByTestId('toast-layer')).toHaveProp('pointerEvents', 'auto');
    // A fourth press, made while the mask is up and the reply is still held; the count taken again
    // after the release must still be 1.
    await fireEvent.press(screen.getByText('提交'));

    await act(async () => release());
    await waitFor(() => expect(mounted.top().name).toBe('Opener'));
    const [sent] = http.seen('Patient/submit');
    expect(sent.params.get('name')).toBe('林晓');
    expect(sent.requestKey).toMatch(/^[A-Za-z0-9_-]{8,100}$/);
    expect(http.seen('Patient/submit')).toHaveLength(1);
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(screen.getByText('保存成功')).toBeTruthy();
  });

  it('gives each press its own key, and a refused press leaves the form open for the next', async () => {
    http.answer('Patient/submit', { errcode: 1, errmsg: '该身份证号已登记' });
    const mounted = await mountScreen('PatientSave', Form);
    await fireEvent.changeText(screen.getByTestId('name'), '林晓');
    await fireEvent.press(screen.getByText('提交'));
    await waitFor(() => expect(screen.getByText('该身份证号已登记')).toBeTruthy());
    // Pressed once the refusal is on screen, so the first submit has had its answer and this one
    // counts as a new press with a new key.
    await fireEvent.press(screen.getByText('提交'));
    await waitFor(() => expect(http.seen('Patient/submit')).toHaveLength(2));
    const [first, second] = http.seen('Patient/submit');
    expect(first.requestKey).not.toBe(second.requestKey);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(mounted.top().name).toBe('PatientSave');
  });

  it('sends nothing and shows no loading when the check fails', async () => {
    await mountScreen('PatientSave', Form);
    await fireEvent.press(screen.getByText('提交'));
    // Asked without an address, so the check is not limited to "Patient/submit". The untouched
    // field is empty, which makes `check` return false.
    expect(http.seen()).toEqual([]);
    expect(screen.queryByText('保存中')).toBeNull();
  });
});
