// The edit page of a customer file: the record handed over by the file's "Modifier" buttons, or,
// when the page is opened directly (a link, a reload of the web page), the file read from the server.
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';

import { useRegistry } from '@/app/registry';
import { back, takeAttached } from '@/app/router';
import { editPath } from '@/features/staff/customers/staff_customer_screen';
import { StaffCustomerEditScreen } from '@/features/staff/customers/staff_customer_edit_screen';
import type { StaffCustomer } from '@/features/staff/staff_models';
import { staffCustomerProvider } from '@/features/staff/staff_providers';
import { AsyncView } from '@/widgets/async_view';
import { Screen } from '@/widgets/screen';
import { SubPageBar } from '@/widgets/sub_page_bar';

export function StaffCustomerEditRoute({ id }: { id: number }) {
  const [attached] = useState(() => {
    const record = takeAttached<StaffCustomer>(editPath(id));
    return record?.id === id ? record : undefined;
  });
  return attached ? <StaffCustomerEditScreen customer={attached} /> : <EditFromServer id={id} />;
}

function EditFromServer({ id }: { id: number }) {
  const reg = useRegistry();
  const customer = useQuery(staffCustomerProvider(reg, id));
  if (customer.data !== undefined) return <StaffCustomerEditScreen customer={customer.data} />;
  return (
    <Screen>
      <SubPageBar title="Modifier la fiche" onBack={() => back(`/equipe/clients/${id}`)} />
      <AsyncView query={staffCustomerProvider(reg, id)} value={customer} data={() => null} />
    </Screen>
  );
}
