package com.quelto.rider;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
