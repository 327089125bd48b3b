/*
 * Renders the review page with a fake server and device and checks the list, the rating dialog and
 * the rule that a patient reviews only after a visit. The environment supplies answers for the
 * successful path; a test that needs another answer to a first-show request, or a logged-in user,
 * sets it before rendering, because the page reads these once at first load. The helpers open and
 * openDialog wait until the page or dialog is ready. The tests then read the recorded requests,
 * the kinds of routes on the stack, the log lines and the snackbar messages.
 */
import { act, fireEvent, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderApp } from '../../../test/render_app';
import { routeKinds as kinds, screenEnv } from '../../../test/screen_env';
import { snackbars } from '../utils/snackbar_host';
import { Review } from './Review';
import * as make from '../../../test/records';

// The login is reduced to one line of text, so the guest test depends only on the route being
// opened.
vi.mock('../login/Login', () => ({ Login: () => <p>Login screen</p> }));

/**
 * The records differ in `verified`: missing, '0' and '1'. Only the exact text '1' draws the mark.
 */
const reviews = [
  {
    id: '1',
    user_fullname: 'Meera Shah',
    user_image: 'meera.jpg',
    ratings: '4.5',
    on_date: '2024-03-05 14:30:00',
    reviews: 'Kind staff.',
  },
  {
    id: '2',
    user_fullname: 'Ravi Joshi',
    ratings: '3',
    on_date: '2024-03-01 10:00:00',
    reviews: 'Long wait.',
    verified: '0',
  },
  {
    id: '3',
    user_fullname: 'Kiran Rathod',
    ratings: '5',
    on_date: '2024-02-01 10:00:00',
    reviews: 'Came for a filling.',
    verified: '1',
  },
];

/**
 * can_review answers '1' by default, so that a logged-in user gets as far as the dialog.
 */
const env = screenEnv(({ server }) => {
  server.answer('get_reviews', { responce: true, data: reviews });
  server.answer('add_business_review', { responce: true, data: 'added' });
  server.answer('can_review', { responce: true, data: { can_review: '1' } });
});

/**
 * Has to run before open: the page reads both stored values once, and a later change would leave
 * the user a guest.
 */
function logIn() {
  env.device.preferences.values.set('USER_LOGIN', true);
  env.device.preferences.values.set('USER_ID', '42');
}

async function open() {
  const view = renderApp(<Review business={make.clinic({ bus_id: '12' })} />);
  await view.findByText('Meera Shah');
  // The stack must be back to the page alone before a test goes on, or a dialog still open from
  // loading would be counted in later checks of the routes.
  await waitFor(() => expect(kinds()).toEqual(['page']));
  return view;
}

async function openDialog(view: Awaited<ReturnType<typeof open>>) {
  await userEvent.click(view.getByRole('button', { name: 'Add Review' }));
  // Searches are limited to the dialog because the page behind it has an "Add Review" button too.
  const dialog = within(await view.findByRole('dialog'));
  // Its code (with the interactive stars) comes when the dialog is first opened.
  await dialog.findByText('Your Rating');
  return dialog;
}

it('lists the reviews with stars, date and text', async () => {
  const view = await open();
  expect(env.server.last('get_reviews')?.fields).toEqual([['bus_id', '12']]);
  expect(view.getByRole('heading', { name: 'Review' })).toBeInTheDocument();
  expect(view.getByRole('img', { name: 'Rated 4.5 of 5' })).toBeInTheDocument();
  // The stored 14:30:00 is shown on the twelve-hour clock, as 02:30 PM.
  expect(view.getByText('05-Mar-2024 02:30 PM')).toBeInTheDocument();
  expect(view.getByText('Kind staff.')).toBeInTheDocument();
  // Each card logs its date in an effect, so the line appears only after the review has been
  // drawn.
  expect(env.lines).toContain('05-Mar-2024 02:30 PM');
  expect(env.lines).toContain(`category data is ${JSON.stringify(reviews)}`);
});

describe('the rating dialog', () => {
  // Without a click the initial 3 is sent. Otherwise the fraction is dropped, not rounded: 4.5
  // gives 4 and 0.5 gives 0.
  it.each([
    ['sends 3 and an empty comment at once', null, '', '3'],
    ['sends the whole part of four and a half stars', '4.5 Stars', 'Very good', '4'],
    ['sends 0 for half a star', '0.5 Stars', '', '0'],
  ])('%s', async (_name, stars, comment, rating) => {
    logIn();
    const view = await open();
    const dialog = await openDialog(view);
    expect(dialog.getByText('Your Rating')).toBeInTheDocument();
    expect(dialog.getByRole('radio', { name: '3 Stars' })).toBeChecked();
    // A plain click: jsdom has no layout for the pointer position the widget reads on hover.
    if (stars) fireEvent.click(dialog.getByRole('radio', { name: stars }));
    if (comment) await userEvent.type(dialog.getByPlaceholderText('Your Comment here'), comment);
    await userEvent.click(dialog.getByRole('button', { name: 'Add Review' }));

    // The first list request came from opening the page; the second is the reload after the review
    // was accepted.
    await waitFor(() => expect(env.server.requestsTo('get_reviews')).toHaveLength(2));
    expect(env.server.last('add_business_review')?.fields).toEqual([
      ['bus_id', '12'],
      ['user_id', '42'],
      ['reviews', comment],
      ['rating', rating],
    ]);
    // The quotes around the word show that the reply's data is logged in its JSON form.
    expect(env.lines).toContain('review data is  data is "added"');
    expect(view.getByRole('alert')).toHaveTextContent('Thank you! Your review has been added.');
    await waitFor(() => expect(kinds()).toEqual(['page']));
  });

  // A draft is kept only when a send fails before leaving the phone. Cancelling never reaches that
  // step, so the next dialog is back at 3 stars with no text.
  it('starts afresh each time; "Cancel" and a tap outside send nothing', async () => {
    logIn();
    const view = await open();
    let dialog = await openDialog(view);
    fireEvent.click(dialog.getByRole('radio', { name: '1 Star' }));
    await userEvent.type(dialog.getByPlaceholderText('Your Comment here'), 'draft');
    await userEvent.click(dialog.getByRole('button', { name: 'Cancel' }));
    expect(kinds()).toEqual(['page']);

    dialog = await openDialog(view);
    expect(dialog.getByRole('radio', { name: '3 Stars' })).toBeChecked();
    expect(dialog.getByPlaceholderText('Your Comment here')).toHaveValue('');
    // The barrier is the area around the dialog, found by its attribute; tapping it resolves the
    // dialog with undefined, as "Cancel" does.
    await userEvent.click(document.querySelector('[data-barrier]')!);
    expect(kinds()).toEqual(['page']);
    expect(env.server.requestsTo('add_business_review')).toHaveLength(0);
  });

  it('brings back a review that could not be sent, and starts afresh once one was', async () => {
    logIn();
    const view = await open();
    let dialog = await openDialog(view);
    fireEvent.click(dialog.getByRole('radio', { name: '4.5 Stars' }));
    await userEvent.type(dialog.getByPlaceholderText('Your Comment here'), 'Kind');
    // The connection is cut only now, after the list has loaded, so that the add request alone
    // fails.
    env.device.connectivity.kind = 'none';
    await userEvent.click(dialog.getByRole('button', { name: 'Add Review' }));
    await waitFor(() => expect(kinds()).toEqual(['page']));
    // No request reached the server, which is the condition for keeping the review.
    expect(env.server.requestsTo('add_business_review')).toHaveLength(0);

    dialog = await openDialog(view);
    expect(dialog.getByPlaceholderText('Your Comment here')).toHaveValue('Kind');
    // The dialog handed over the whole rating 4, not the 4.5 that was drawn, so the restored
    // review shows 4 stars.
    expect(dialog.getByRole('radio', { name: '4 Stars' })).toBeChecked();
    env.device.connectivity.kind = 'wifi';
    await userEvent.click(dialog.getByRole('button', { name: 'Add Review' }));
    // The count is one, not two, because the first attempt was never sent.
    await waitFor(() => expect(env.server.requestsTo('add_business_review')).toHaveLength(1));
    expect(env.server.last('add_business_review')?.fields).toContainEqual(['reviews', 'Kind']);
    await waitFor(() => expect(kinds()).toEqual(['page']));

    // The kept review is cleared as each send begins, so nothing is left over after a success.
    dialog = await openDialog(view);
    expect(dialog.getByPlaceholderText('Your Comment here')).toHaveValue('');
    expect(dialog.getByRole('radio', { name: '3 Stars' })).toBeChecked();
  });

  // The three rows end differently, but in each the request was issued, so the page does not hand
  // the review back for a second try.
  it.each([
    ['a refusal', { responce: false, error: 'Not now' }, {}],
    ['a request that broke on the way', {}, { fail: true }],
    ['a reply without "responce"', { data: 'stored?' }, {}],
  ])('opens afresh after %s: the server may have the review', async (_, reply, options) => {
    logIn();
    env.server.answer('add_business_review', reply, options);
    const view = await open();
    let dialog = await openDialog(view);
    await userEvent.type(dialog.getByPlaceholderText('Your Comment here'), 'Kind');
    await userEvent.click(dialog.getByRole('button', { name: 'Add Review' }));
    await waitFor(() => expect(env.server.requestsTo('add_business_review')).toHaveLength(1));
    await waitFor(() => expect(kinds()).toEqual(['page']));

    dialog = await openDialog(view);
    expect(dialog.getByPlaceholderText('Your Comment here')).toHaveValue('');
    expect(dialog.getByRole('radio', { name: '3 Stars' })).toBeChecked();
  });

  it('does not reload after a refused review', async () => {
    logIn();
    // The quotation marks inside the error text are missing from the message shown, which the
    // expectations below rely on.
    env.server.answer('add_business_review', { responce: false, error: 'Already "reviewed"' });
    const view = await open();
    const dialog = await openDialog(view);
    await userEvent.click(dialog.getByRole('button', { name: 'Add Review' }));
    expect(await view.findByText('Already reviewed')).toBeInTheDocument();
    await waitFor(() => expect(kinds()).toEqual(['page']));
    expect(snackbars.messages).toEqual(['Already reviewed']);
    // Only the request from opening the page is counted; a refusal changes nothing in the list.
    expect(env.server.requestsTo('get_reviews')).toHaveLength(1);
  });

  it('opens the login for a guest instead', async () => {
    const view = await open();
    await userEvent.click(view.getByRole('button', { name: 'Add Review' }));
    expect(await view.findByText('Login screen')).toBeInTheDocument();
    // The second page is the login. A dialog would appear here as a different kind.
    expect(kinds()).toEqual(['page', 'page']);
  });
});

it('shows an empty list above the button for a clinic without reviews', async () => {
  env.server.answer('get_reviews', { responce: true, data: [] });
  // Renders directly instead of through open, which waits for a reviewer who is not in this empty
  // answer.
  const view = renderApp(<Review business={make.clinic({ bus_id: '12' })} />);
  // The list is empty before the reply as well, so the test first waits for the request and then
  // for the stack to settle.
  await waitFor(() => expect(env.server.requestsTo('get_reviews')).toHaveLength(1));
  await waitFor(() => expect(kinds()).toEqual(['page']));
  expect(within(view.getByRole('list', { name: 'Reviews' })).queryAllByRole('listitem')).toEqual(
    [],
  );
  expect(view.getByRole('button', { name: 'Add Review' })).toBeInTheDocument();
});

describe('reviews from visits', () => {
  const afterVisit = 'You can review a clinic after your visit.';

  it('marks only the reviews written after a visit', async () => {
    const view = await open();
    // Going up from the name to its list item limits the search to one review; the mark's text
    // alone would not tell whose it is.
    const card = (name: string) => within(view.getByText(name).closest('li')!);
    expect(card('Kiran Rathod').getByText('Verified visit')).toBeInTheDocument();
    expect(card('Ravi Joshi').queryByText('Verified visit')).toBeNull();
    expect(card('Meera Shah').queryByText('Verified visit')).toBeNull();
  });

  it('tells a patient without a visit, before any dialog, and asks quietly', async () => {
    logIn();
    // '0' is a definite no. It stops the user before the dialog, unlike a question that failed.
    env.server.answer('can_review', { responce: true, data: { can_review: '0' } });
    const view = await open();
    await waitFor(() => expect(env.server.requestsTo('can_review')).toHaveLength(1));
    expect(env.server.last('can_review')?.fields).toEqual([
      ['bus_id', '12'],
      ['user_id', '42'],
    ]);
    await userEvent.click(view.getByRole('button', { name: 'Add Review' }));
    expect(await view.findByRole('alert')).toHaveTextContent(afterVisit);
    expect(kinds()).toEqual(['page']);
    expect(env.server.requestsTo('add_business_review')).toHaveLength(0);
  });

  it('opens the dialog when the question could not be answered; the server then decides', async () => {
    logIn();
    // A failed question leaves the visit unknown rather than false, and only false blocks the
    // dialog.
    env.server.answer('can_review', {}, { fail: true });
    // This refusal is recognised as a missing visit, and the page then remembers the answer as
    // false for later taps.
    env.server.answer('add_business_review', {
      responce: false,
      error: afterVisit,
      reason: 'no_visit',
    });
    const view = await open();
    const dialog = await openDialog(view);
    await userEvent.click(dialog.getByRole('button', { name: 'Add Review' }));
    expect(await view.findByText(afterVisit)).toBeInTheDocument();
    await waitFor(() => expect(kinds()).toEqual(['page']));
    // now it is known: the next tap tells again and opens nothing
    act(() => snackbars.reset());
    await userEvent.click(view.getByRole('button', { name: 'Add Review' }));
    // The messages were emptied just before the tap, so this entry comes from the second tap and
    // not from the refusal.
    await waitFor(() => expect(snackbars.messages).toEqual([afterVisit]));
    expect(kinds()).toEqual(['page']);
    // Still one request, from the first attempt: the second tap ended before the dialog.
    expect(env.server.requestsTo('add_business_review')).toHaveLength(1);
  });

  it('asks nothing for a guest', async () => {
    await open();
    // The list is requested for guests as well, so waiting for it shows that the first load has
    // started before the absence of the other request is checked.
    await waitFor(() => expect(env.server.requestsTo('get_reviews')).toHaveLength(1));
    expect(env.server.requestsTo('can_review')).toHaveLength(0);
  });
});
