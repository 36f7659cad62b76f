package com.quelvologistics.quelvo;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
