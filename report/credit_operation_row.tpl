<tr class="credit"><td class="date">%DATE%</td><td class="amount">+%AMOUNT% %CURRENCY%</td><td class="description">%DESCRIPTION%</td></tr>
