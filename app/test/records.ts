// The one place that builds server records for tests. Members are checked against the contract,
// so a test cannot set a key the server does not send; a record holds only the members given.
import type { RecordJson, RecordName } from '@velmora/contract';
import { BusinessListModel } from '../src/model/BusinessListModel';
import { CategoryModel } from '../src/model/CategoryModel';
import { DoctorListModel } from '../src/model/DoctorListModel';
import { LocalityListModel } from '../src/model/LocalityListModel';
import { MyAppointmentListModel } from '../src/model/MyAppointmentListModel';
import { ReviewListModel } from '../src/model/ReviewListModel';
import { ServiceModel } from '../src/model/ServiceModel';
import { TimeSloteListModel } from '../src/model/TimeSloteListModel';

/** Some members of a record as the server writes them. */
export type Members<N extends RecordName> = Partial<RecordJson<N>>;

export const clinic = (members: Members<'business'> = {}) => BusinessListModel.fromJson(members);
export const category = (members: Members<'category'> = {}) => CategoryModel.fromJson(members);
export const doctor = (members: Members<'doctor'> = {}) => DoctorListModel.fromJson(members);
export const locality = (members: Members<'locality'> = {}) => LocalityListModel.fromJson(members);
export const service = (members: Members<'service'> = {}) => ServiceModel.fromJson(members);
export const review = (members: Members<'review'> = {}) => ReviewListModel.fromJson(members);
export const appointment = (members: Members<'appointment'> = {}) =>
  MyAppointmentListModel.fromJson(members);

/** A slot at `time` ("HH:mm:ss"), free unless the members say otherwise. */
export const slot = (time: string, members: Members<'slot'> = {}) =>
  TimeSloteListModel.fromJson({ slot: time, is_booked: false, ...members });
